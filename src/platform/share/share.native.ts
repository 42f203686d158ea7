/*
 * Opens the system share sheet with the text as its message and turns the result, or a thrown
 * error, into an outcome, so callers need no catch.
 */
import { Share } from 'react-native';

import type { ShareOutcome, TextSharer } from './types';

/** Phones: the system's share sheet. */
export function createSharer(): TextSharer {
  return {
    async share(text: string, title: string): Promise<ShareOutcome> {
      try {
        const result = await Share.share({ message: text, title }, { dialogTitle: title });
        return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
      } catch {
        return 'failed';
      }
    },
  } satisfies TextSharer;
}
