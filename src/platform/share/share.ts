import type { ShareOutcome, TextSharer } from './types';

/** Node (tests, console): keeps what would have been shared. Metro picks .native.ts or .web.ts. */
export class RecordingSharer implements TextSharer {
  readonly shared: { text: string; title: string }[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  async share(text: string, title: string): Promise<ShareOutcome> {
    this.shared.push({ text, title });
    return this.outcome;
  }
}

export function createSharer(): TextSharer {
  return new RecordingSharer();
}
