import Database from 'better-sqlite3';
import * as path from 'node:path';

import { OpenHandles, userVersionSql, WriteCount } from '../sql/open_handles';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from '../sql/types';

/** The SQL driver for Node (tests, tools and the rider console). `documentsDir` stands for the
 * app's documents folder: every file name is opened inside it. */
export function createBetterSqliteDriver(documentsDir: string) {
  const handles = new OpenHandles();

  const open = (fileName: string): Promise<SqlDatabase> => {
    const filePath = path.resolve(documentsDir, fileName);
    return handles.open(filePath, async () => {
      const db = await settled(() => new Database(filePath));
      // The app runs a small, fixed set of statements over and over (the outbox pick every
      // second, a delete per acknowledgement): compiling each once saves most of their cost.
      const statements = new Map<string, Database.Statement>();
      const prepare = (sql: string) => {
        let statement = statements.get(sql);
        if (statement === undefined) {
          statement = db.prepare(sql);
          if (statements.size >= maxCachedStatements) statements.clear();
          statements.set(sql, statement);
        }
        return statement;
      };
      const writes = new WriteCount();
      const handle = {
        fileName,
        exec: (sql: string) => writes.after(settled(() => void db.exec(sql))),
        run: (sql: string, params: readonly SqlValue[] = []) =>
          writes.after(
            settled(() => {
              const result = prepare(sql).run(...params);
              return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
            }),
          ),
        all: (sql: string, params: readonly SqlValue[] = []) =>
          writes.afterQuery(
            sql,
            settled(() => prepare(sql).all(...params) as SqlRow[]),
          ),
        getUserVersion: () => settled(() => Number(db.pragma('user_version', { simple: true }))),
        setUserVersion: (version: number) =>
          writes.after(settled(() => void db.exec(userVersionSql(version)))),
        writesDone: () => writes.value(),
        close: () =>
          settled(() => {
            handles.forget(filePath);
            statements.clear();
            db.close();
          }),
      } satisfies SqlDatabase;
      return handle;
    });
  };

  return { open } satisfies SqlDriver;
}

const maxCachedStatements = 100;

/** Runs a synchronous call as the contract's promise, failures always as an `Error`. */
async function settled<T>(call: () => T): Promise<T> {
  try {
    return call();
  } catch (e) {
    throw asError(e);
  }
}

/** better-sqlite3's native part keeps one error class per process. Where a process loads the
 * module more than once (each test file of a Jest worker has its own module realm) its errors
 * can come from another realm, where `instanceof Error` fails, so they are rebuilt here. */
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const { name, message, code } = (e ?? {}) as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
  };
  const error = new Error(typeof message === 'string' ? message : String(e));
  if (typeof name === 'string') error.name = name;
  if (typeof code === 'string') Object.assign(error, { code });
  return error;
}
