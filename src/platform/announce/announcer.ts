import type { Announcer } from './types';

/** Node (tests, console): keeps what was announced. Metro picks .native.ts or .web.ts. */
export class RecordingAnnouncer implements Announcer {
  readonly said: string[] = [];
  announce(text: string): void {
    this.said.push(text);
  }
}

export function createAnnouncer(): Announcer {
  return new RecordingAnnouncer();
}
