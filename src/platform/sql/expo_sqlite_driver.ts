import * as SQLite from 'expo-sqlite';

import { OpenHandles, userVersionSql } from './open_handles';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from './types';

/** The SQL driver for phones and the web build. On phones expo-sqlite keeps the file in the app's
 * private documents area; on the web it persists in the browser's origin storage. */
export function createExpoSqliteDriver() {
  const handles = new OpenHandles();

  const open = (fileName: string): Promise<SqlDatabase> =>
    handles.open(fileName, async () => {
      const db = await SQLite.openDatabaseAsync(fileName);
      const handle = {
        fileName,
        exec: (sql: string) => db.execAsync(sql),
        run: async (sql: string, params: readonly SqlValue[] = []) => {
          const result = await db.runAsync(sql, [...params]);
          return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
        },
        all: (sql: string, params: readonly SqlValue[] = []) =>
          db.getAllAsync<SqlRow>(sql, [...params]),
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

  return { open } satisfies SqlDriver;
}
