/** The browser's database journal. Its storage (one access handle per file, held by this tab's
 * worker) keeps no shared memory, so a write-ahead log needs the exclusive locking mode, which
 * costs nothing here: no other connection can open the file anyway. The log is synced at each
 * checkpoint rather than at each commit: a commit survives a reload and a closed tab (the browser
 * SQL suite checks both), and an outbox insert or acknowledgement delete takes about a third of
 * what it takes with the rollback journal synced at every commit. */
export const webPragmas: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];
