import { positionTimeoutMs } from './types';

/** Rejects when `position` has not settled within the bound; the late answer is ignored. */
export function withinPositionTimeout<T>(position: Promise<T>, ms = positionTimeoutMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
  });
  return Promise.race([position, expiry]).finally(() => clearTimeout(timer));
}
