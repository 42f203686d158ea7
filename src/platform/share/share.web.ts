import type { ShareOutcome, TextSharer } from './types';

type ShareNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
};

/** Browsers: the Web Share API where the browser has it, else the clipboard. */
export function webSharer(nav: ShareNavigator | undefined): TextSharer {
  const copy = async (text: string): Promise<ShareOutcome> => {
    if (!nav?.clipboard) return 'failed';
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  };
  return {
    async share(text: string, title: string): Promise<ShareOutcome> {
      const data = { title, text };
      if (nav?.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          // The rider closed the sheet: nothing more to do. Any other refusal (no user gesture,
          // a blocked permission) falls back to the clipboard.
          if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
        }
      }
      return copy(text);
    },
  } satisfies TextSharer;
}

export function createSharer(): TextSharer {
  return webSharer(typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator));
}
