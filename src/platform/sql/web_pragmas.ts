/** The browser's database journal: placeholder until measured. */
export const webPragmas: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];
