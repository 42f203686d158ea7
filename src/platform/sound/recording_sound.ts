import type { NotificationSound } from './types';

/** Counts the plays; Node has no speaker. */
export class RecordingSound implements NotificationSound {
  plays = 0;

  async play(): Promise<void> {
    this.plays += 1;
  }
}
