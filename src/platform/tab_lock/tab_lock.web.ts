import type { DispatchLock } from './types';

type LockManager = {
  request(name: string, callback: () => Promise<void>): Promise<void>;
};

const LOCK_NAME = 'zuvo-dispatch-link';

/** The first tab takes a Web Lock and never gives it back; a later tab waits until that tab
 * closes, then takes over the link (and the outbox it left behind). */
export const dispatchLock = {
  acquire(): Promise<void> {
    const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
    // Browsers without Web Locks (old ones, insecure origins) run the link in every tab.
    if (!locks) return Promise.resolve();
    return new Promise<void>((granted) => {
      void locks.request(LOCK_NAME, () => {
        granted();
        return new Promise<void>(() => undefined);
      });
    });
  },
} satisfies DispatchLock;
