import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './types';

/** Phones: TalkBack and VoiceOver read it out. */
export function createAnnouncer(): Announcer {
  return {
    announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  } satisfies Announcer;
}
