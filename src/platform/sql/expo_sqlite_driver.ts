import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { OpenHandles, userVersionSql, WriteCount } from './open_handles';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from './types';

/** The SQL driver for phones and the web build. On phones expo-sqlite keeps the file in the app's
 * private documents area; on the web it persists in the browser's origin storage. The library is
 * loaded on the first open or by `warm`: in the browser it starts its worker and downloads its
 * WebAssembly as soon as it is loaded, which the first screen should not wait for. */
export function createExpoSqliteDriver() {
  const handles = new OpenHandles();
  // A failed download (the page went offline) is tried again on the next open.
  let library: Promise<typeof import('expo-sqlite')> | undefined;
  const load = () =>
    (library ??= import('expo-sqlite').catch((e: unknown) => {
      library = undefined;
      throw e;
    }));

  const open = (fileName: string): Promise<SqlDatabase> =>
    handles.open(fileName, async () => {
      const db = await (await load()).openDatabaseAsync(fileName);
      const statements = new StatementCache(db);
      const writes = new WriteCount();
      const handle = {
        fileName,
        exec: (sql: string) => writes.after(db.execAsync(sql)),
        run: (sql: string, params: readonly SqlValue[] = []) =>
          writes.after(
            statements.use(sql, runsToCompletion(sql), async (statement) => {
              const result = await statement.executeAsync([...params]);
              return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
            }),
          ),
        all: (sql: string, params: readonly SqlValue[] = []) =>
          writes.afterQuery(
            sql,
            statements.use(sql, true, async (statement) =>
              (await statement.executeAsync<SqlRow>([...params])).getAllAsync(),
            ),
          ),
        getUserVersion: async () => {
          const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
          return row?.user_version ?? 0;
        },
        setUserVersion: (version: number) => writes.after(db.execAsync(userVersionSql(version))),
        close: async () => {
          handles.forget(fileName);
          await statements.clear();
          await db.closeAsync();
        },
        writesDone: () => writes.value(),
      } satisfies SqlDatabase;
      return handle;
    });

  /** Loads the library ahead of the first open, so a command queued after the page went
   * offline still finds it; a failure here is tried again by the open. */
  const warm = () => void load().catch(() => undefined);

  return { open, warm } satisfies SqlDriver & { warm(): void };
}

/** An insert, update or delete without RETURNING finishes in the one step its run takes, so its
 * statement is idle again (and its write committed) as soon as the run answers. Any other
 * statement given to `run` could stay part-way through its rows, which would hold the connection's
 * transaction open; those are prepared for the one call. */
function runsToCompletion(sql: string): boolean {
  return /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql) && !/\bRETURNING\b/i.test(sql);
}

/** The most statements kept prepared per file: the app runs a few over and over (the outbox pick
 * every second, its insert, an acknowledgement's delete); the rest are one-offs. */
const maxCachedStatements = 32;

type Cached = { ready: Promise<SQLiteStatement>; busy: boolean };

/**
 * Prepared statements kept for reuse. In the browser every call into the library is a message to
 * its worker and back, so preparing and finalizing a statement around each run made one write
 * three round trips; a kept statement makes it one, as better-sqlite3's cache does in Node.
 * A statement serves one call at a time (a second call with the same SQL meanwhile gets a statement
 * prepared for it alone), and one whose run failed is finalized rather than kept: it would report
 * that failure again on its next run.
 */
class StatementCache {
  private readonly kept = new Map<string, Cached>();

  constructor(private readonly db: SQLiteDatabase) {}

  async use<T>(
    sql: string,
    keep: boolean,
    body: (statement: SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    const known = this.kept.get(sql);
    let entry: Cached | undefined;
    if (known && !known.busy) {
      entry = known;
      // Most recently used last, so the first entry is the one to let go when full.
      this.kept.delete(sql);
      this.kept.set(sql, entry);
    } else if (!known && keep) {
      entry = { ready: this.db.prepareAsync(sql), busy: true };
      this.kept.set(sql, entry);
      this.evict();
    }
    if (entry === undefined) return withStatement(this.db, sql, body);
    entry.busy = true;
    let statement: SQLiteStatement;
    try {
      statement = await entry.ready;
    } catch (e) {
      this.drop(sql, entry);
      throw e;
    }
    try {
      const result = await body(statement);
      entry.busy = false;
      return result;
    } catch (e) {
      this.drop(sql, entry);
      // The statement's own failure is the one to report; the finalize failure follows from it.
      await statement.finalizeAsync().catch(() => undefined);
      throw e;
    }
  }

  /** Finalizes every kept statement (before the file closes). */
  async clear(): Promise<void> {
    const entries = [...this.kept.values()];
    this.kept.clear();
    await Promise.allSettled(entries.map(async (e) => (await e.ready).finalizeAsync()));
  }

  private drop(sql: string, entry: Cached): void {
    if (this.kept.get(sql) === entry) this.kept.delete(sql);
  }

  private evict(): void {
    for (const [sql, entry] of this.kept) {
      if (this.kept.size <= maxCachedStatements) return;
      if (entry.busy) continue;
      this.kept.delete(sql);
      void entry.ready.then((s) => s.finalizeAsync()).catch(() => undefined);
    }
  }
}

/** What `runAsync` and `getAllAsync` do, except that a failing statement rejects with its own
 * error: in the browser, finalizing a statement that failed fails too, and the library's own
 * wrappers then report "Error finalizing statement" instead of, say, the UNIQUE violation. */
async function withStatement<T>(
  db: SQLiteDatabase,
  sql: string,
  body: (statement: SQLiteStatement) => Promise<T>,
): Promise<T> {
  const statement = await db.prepareAsync(sql);
  let result: T;
  try {
    result = await body(statement);
  } catch (e) {
    // The statement's own failure is the one to report; the finalize failure follows from it.
    await statement.finalizeAsync().catch(() => undefined);
    throw e;
  }
  await statement.finalizeAsync();
  return result;
}
