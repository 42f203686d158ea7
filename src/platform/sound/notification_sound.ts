import type { Logger } from '../../utils/debug_log';
import { RecordingSound } from './recording_sound';
import type { NotificationSound } from './types';

/** Node (tests, console): nothing to play on. Metro picks .native.ts or .web.ts. */
export function createNotificationSound(_logger: Logger): NotificationSound {
  return new RecordingSound();
}
