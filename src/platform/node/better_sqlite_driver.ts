import Database from 'better-sqlite3';
import * as path from 'node:path';

import { OpenHandles, userVersionSql } from '../sql/open_handles';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from '../sql/types';

/** The SQL driver for Node (tests, tools and the rider console). `documentsDir` stands for the
 * app's documents folder: every file name is opened inside it. */
export function createBetterSqliteDriver(documentsDir: string) {
  const handles = new OpenHandles();

  const open = (fileName: string): Promise<SqlDatabase> => {
    const filePath = path.resolve(documentsDir, fileName);
    return handles.open(filePath, async () => {
      const db = new Database(filePath);
      const handle = {
        fileName,
        exec: async (sql: string) => {
          db.exec(sql);
        },
        run: async (sql: string, params: readonly SqlValue[] = []) => {
          const result = db.prepare(sql).run(...params);
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        all: async (sql: string, params: readonly SqlValue[] = []) =>
          db.prepare(sql).all(...params) as SqlRow[],
        getUserVersion: async () => Number(db.pragma('user_version', { simple: true })),
        setUserVersion: async (version: number) => {
          db.exec(userVersionSql(version));
        },
        close: async () => {
          handles.forget(filePath);
          db.close();
        },
      } satisfies SqlDatabase;
      return handle;
    });
  };

  return { open } satisfies SqlDriver;
}
