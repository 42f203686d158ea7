/*
 * Checks which outcome `webSharer` reports for each mix of share sheet and clipboard behaviour,
 * and which of the two it tried, in order. A fake navigator logs its calls, so a row fails if the
 * clipboard is touched after a dismissal.
 */
import { webSharer } from './share.web';

type Nav = Parameters<typeof webSharer>[0];

function navigatorWith(
  share: 'ok' | 'abort' | 'refused' | 'none',
  clipboard: 'ok' | 'fails' | 'none',
) {
  const calls: string[] = [];
  const nav: Nav = {};
  // 'none' leaves the member off altogether, as in a browser without that API.
  if (share !== 'none') {
    nav.share = async () => {
      calls.push('share');
      if (share === 'abort') throw Object.assign(new Error('closed'), { name: 'AbortError' });
      // Only the error's name differs from the abort case: 'refused' with a working clipboard must
      // give 'copied' after both calls.
      if (share === 'refused')
        throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    };
  }
  if (clipboard !== 'none') {
    nav.clipboard = {
      writeText: async (text: string) => {
        calls.push('copy ' + text);
        if (clipboard === 'fails') throw new Error('denied');
      },
    };
  }
  return { nav, calls };
}

describe('sharing in the browser', () => {
  it.each([
    ['ok', 'ok', 'shared', ['share']],
    ['abort', 'ok', 'dismissed', ['share']],
    ['refused', 'ok', 'copied', ['share', 'copy T']],
    ['none', 'ok', 'copied', ['copy T']],
    ['none', 'fails', 'failed', ['copy T']],
    ['none', 'none', 'failed', []],
  ] as const)('share %s, clipboard %s: %s', async (share, clipboard, outcome, calls) => {
    const n = navigatorWith(share, clipboard);
    expect(await webSharer(n.nav).share('T', 'title')).toBe(outcome);
    expect(n.calls).toEqual(calls);
  });
});
