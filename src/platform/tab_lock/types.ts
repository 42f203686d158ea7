/** Lets only one copy of the app run the dispatch link. In a browser two tabs would otherwise
 * drain one outbox and send every command twice. */
export interface DispatchLock {
  /** Resolves once this copy holds the link; it keeps it until the process (tab) ends. */
  acquire(): Promise<void>;
}

/** Which copy of the app holds the database and the dispatch link. In a browser only one tab can
 * open the database file, so every other tab shows that the app is open elsewhere and does
 * nothing until the rider moves the app there. */
export interface TabOwnership {
  /** Resolves 'held' once this copy holds them, 'elsewhere' at once when another tab does. A
   * copy started by `useHere` asks the holder to let go and waits until it has. */
  claim(): Promise<'held' | 'elsewhere'>;
  /** The rider wants the app in this tab: it starts again and takes it over. */
  useHere(): void;
  /** Called when another tab takes over: it must close the database and the link; ownership
   * passes once the returned promise settles. */
  onTakeover(release: () => Promise<void>): void;
}
