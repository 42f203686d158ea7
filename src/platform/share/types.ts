/** Handing a text to the system's share sheet, or to the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface TextSharer {
  /** Never rejects: a rider who closes the sheet gets 'dismissed'. */
  share(text: string, title: string): Promise<ShareOutcome>;
}
