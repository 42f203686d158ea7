import type { Clock } from '../clock/types';
import type { SqlDriver } from './types';

/**
 * A driver whose opens wait until `ready` settles, each for at most `maxWaitMs` from its call.
 * In the browser the database's code and wasm are most of what the first map costs; the page
 * lets the map draw first and opens the file then. Nothing is lost meanwhile: a write waits
 * for its open like any other, and the outbox sends a command only after its row is committed.
 */
export function openAfter(
  driver: SqlDriver,
  ready: Promise<void>,
  maxWaitMs: number,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): SqlDriver {
  let isReady = false;
  const settled = ready.then(
    () => {
      isReady = true;
    },
    () => {
      isReady = true;
    },
  );
  const waited = () =>
    new Promise<void>((resolve) => {
      const timer = clock.setTimeout(resolve, maxWaitMs);
      void settled.then(() => {
        clock.clearTimeout(timer);
        resolve();
      });
    });
  return {
    open: async (fileName) => {
      if (!isReady) await waited();
      return driver.open(fileName);
    },
  };
}
