import type { Speech } from './types';

/** Keeps what would have been spoken; Node has no speaker. */
export class RecordingSpeech implements Speech {
  readonly spoken: string[] = [];
  initialised = false;

  async init(): Promise<void> {
    this.initialised = true;
  }

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }
}
