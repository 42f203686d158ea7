import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { OpenHandles, userVersionSql } from './open_handles';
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
      const handle = {
        fileName,
        exec: (sql: string) => db.execAsync(sql),
        run: (sql: string, params: readonly SqlValue[] = []) =>
          withStatement(db, sql, async (statement) => {
            const result = await statement.executeAsync([...params]);
            return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
          }),
        all: (sql: string, params: readonly SqlValue[] = []) =>
          withStatement(db, sql, async (statement) =>
            (await statement.executeAsync<SqlRow>([...params])).getAllAsync(),
          ),
        getUserVersion: async () => {
          const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
          return row?.user_version ?? 0;
        },
        setUserVersion: (version: number) => db.execAsync(userVersionSql(version)),
        close: async () => {
          handles.forget(fileName);
          await db.closeAsync();
        },
      } satisfies SqlDatabase;
      return handle;
    });

  /** Loads the library ahead of the first open, so a command queued after the page went
   * offline still finds it; a failure here is tried again by the open. */
  const warm = () => void load().catch(() => undefined);

  return { open, warm } satisfies SqlDriver & { warm(): void };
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
