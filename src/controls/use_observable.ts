import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Observable } from '../utils/observable';

/** Re-renders the caller on every announcement of `source` (also when the value did not change,
 * like the listeners themselves) and returns `read(source)`. */
export function useObservable<O extends Observable, T>(source: O, read: (o: O) => T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      source.addListener(listener);
      return () => source.removeListener(listener);
    },
    [source],
  );
  const snapshot = () => version.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return read(source);
}

/** Re-renders the caller only when `read(source)` answers another value than before (compared
 * with Object.is), so `read` must answer the same object while nothing it shows changed. */
export function useObservableValue<O extends Observable, T>(source: O, read: (o: O) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const snapshot = () => read(source);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
