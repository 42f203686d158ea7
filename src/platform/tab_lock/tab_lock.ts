import type { DispatchLock, TabOwnership } from './types';

/** Phones and Node run one copy of the app per process: the link is always ours. */
export const dispatchLock = {
  acquire: () => Promise.resolve(),
} satisfies DispatchLock;

export function createTabOwnership(): TabOwnership {
  return {
    claim: () => Promise.resolve('held'),
    useHere: () => undefined,
    onTakeover: () => undefined,
  };
}
