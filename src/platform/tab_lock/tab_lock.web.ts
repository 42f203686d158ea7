import type { DispatchLock, TabOwnership } from './types';

type LockManager = {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
};

const LOCK_NAME = 'zuvo-app';
const CHANNEL = 'zuvo-app';
/** Set by "Usar aquí" for the start that follows it, in this tab only. */
const USE_HERE_KEY = 'zuvo-use-here';
/** Set by a tab that gave the app away, for the start that follows. */
const GAVE_AWAY_KEY = 'zuvo-gave-away';
/** Set while this tab holds the app: a reload or a navigation of it (after "Borrar Cuenta", say)
 * waits a moment for its own previous page to let go instead of finding the lock taken. */
const HELD_KEY = 'zuvo-held';
const OWN_PAGE_WAIT_MS = 3000;

/** Only the tab that holds the app runs the link, so the link never waits. */
export const dispatchLock = {
  acquire: () => Promise.resolve(),
} satisfies DispatchLock;

/** One Web Lock marks the tab that holds the database and the link; it is kept until the tab
 * closes or another tab asks for it on a BroadcastChannel, and the asking tab then waits for it. */
export function createTabOwnership(): TabOwnership {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  let release: (() => Promise<void>) | undefined;
  let holding = false;
  const channel = Channel ? new Channel(CHANNEL) : undefined;
  channel?.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: string } | null)?.type !== 'takeover' || !holding) return;
    holding = false;
    globalThis.sessionStorage?.removeItem(HELD_KEY);
    // The database's worker keeps the file's handles until its page goes: the tab starts again
    // as one that shows the notice, and the lock passes when this page unloads.
    void (release?.() ?? Promise.resolve()).finally(() => {
      globalThis.sessionStorage?.setItem(GAVE_AWAY_KEY, '1');
      globalThis.location?.reload();
    });
  });

  const hold = (how: 'ifAvailable' | 'wait' | 'waitAMoment'): Promise<'held' | 'elsewhere'> =>
    new Promise((answer) => {
      const signal = how === 'waitAMoment' ? AbortSignal.timeout(OWN_PAGE_WAIT_MS) : undefined;
      const options = how === 'ifAvailable' ? { ifAvailable: true } : signal ? { signal } : {};
      locks!
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            answer('elsewhere');
            return Promise.resolve();
          }
          answer('held');
          holding = true;
          globalThis.sessionStorage?.setItem(HELD_KEY, '1');
          return new Promise<void>(() => undefined);
        })
        // Given up waiting: another tab has it after all.
        .catch(() => answer('elsewhere'));
    });

  return {
    claim() {
      // A browser without Web Locks (an old one, an insecure origin) gets the app in every tab.
      if (!locks) return Promise.resolve('held');
      const takeOver = globalThis.sessionStorage?.getItem(USE_HERE_KEY) === '1';
      const gaveAway = globalThis.sessionStorage?.getItem(GAVE_AWAY_KEY) === '1';
      globalThis.sessionStorage?.removeItem(USE_HERE_KEY);
      globalThis.sessionStorage?.removeItem(GAVE_AWAY_KEY);
      if (gaveAway && !takeOver) return Promise.resolve('elsewhere');
      if (takeOver) {
        channel?.postMessage({ type: 'takeover' });
        return hold('wait');
      }
      return hold(
        globalThis.sessionStorage?.getItem(HELD_KEY) === '1' ? 'waitAMoment' : 'ifAvailable',
      );
    },
    useHere() {
      // A fresh start, so a tab that gave the app away builds its services anew.
      globalThis.sessionStorage?.setItem(USE_HERE_KEY, '1');
      globalThis.location?.reload();
    },
    onTakeover(r) {
      release = r;
    },
  };
}
