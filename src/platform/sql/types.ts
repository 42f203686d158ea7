/** The SQL driver the database provider runs on: expo-sqlite on phones and the web build,
 * better-sqlite3 in Node. Values are always bound as parameters, never spliced into SQL text. */
export type SqlValue = string | number | null;

export type SqlRow = { [column: string]: SqlValue };

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

export interface SqlDatabase {
  readonly fileName: string;
  /** Runs one or more statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The rows of a query, as column maps; an empty list when there are none. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Closes the handle; the next `open` of the same file gets a new one. */
  close(): Promise<void>;
  /** How many calls that could change the file (`exec`, `run`, `setUserVersion`, and `all` with
   * anything but a SELECT) have finished on this handle, failed ones included. A reader that saw
   * the file after the count last moved knows it unchanged since, as long as this handle is the
   * file's only writer, which the app keeps (one handle per file; in the browser one tab's worker
   * holds the file at a time). */
  writesDone?(): number;
}

export interface SqlDriver {
  /** Opens (creating when missing) a database file read-write. A file that is already open
   * yields the handle already open, so every caller shares one connection. */
  open(fileName: string): Promise<SqlDatabase>;
}
