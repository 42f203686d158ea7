/** Lets only one copy of the app run the dispatch link. In a browser two tabs would otherwise
 * drain one outbox and send every command twice. */
export interface DispatchLock {
  /** Resolves once this copy holds the link; it keeps it until the process (tab) ends. */
  acquire(): Promise<void>;
}
