/** Records every statement the app's database code runs through its SQL driver (text, bound
 * values and how many rows it returned or changed), so that a baseline can run exactly the same
 * statements, in the same order, on bare better-sqlite3 and check that it got the same rows. */
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlDriver, SqlValue } from '../src/platform/sql/types';

export type Statement = {
  kind: 'exec' | 'run' | 'all';
  sql: string;
  params: SqlValue[];
  /** Rows returned (all) or changed (run); 0 for exec. */
  rows: number;
};

/** A driver that notes every statement into `log` and otherwise is `driver`. Each handle is
 * wrapped once, so callers that compare handles still see the same one. */
export function recordingDriver(driver: SqlDriver, log: Statement[]): SqlDriver {
  const wrapped = new WeakMap<SqlDatabase, SqlDatabase>();
  const wrap = (h: SqlDatabase): SqlDatabase => ({
    fileName: h.fileName,
    exec: async (sql) => {
      await h.exec(sql);
      log.push({ kind: 'exec', sql, params: [], rows: 0 });
    },
    run: async (sql, params = []) => {
      const r = await h.run(sql, params);
      log.push({ kind: 'run', sql, params: [...params], rows: r.changes });
      return r;
    },
    all: async (sql, params = []) => {
      const rows = await h.all(sql, params);
      log.push({ kind: 'all', sql, params: [...params], rows: rows.length });
      return rows;
    },
    getUserVersion: async () => {
      const v = await h.getUserVersion();
      log.push({ kind: 'all', sql: 'PRAGMA user_version', params: [], rows: 1 });
      return v;
    },
    setUserVersion: async (v) => {
      await h.setUserVersion(v);
      log.push({ kind: 'exec', sql: `PRAGMA user_version = ${Number(v)}`, params: [], rows: 0 });
    },
    close: () => h.close(),
  });
  return {
    open: async (fileName) => {
      const h = await driver.open(fileName);
      let w = wrapped.get(h);
      if (w === undefined) wrapped.set(h, (w = wrap(h)));
      return w;
    },
  };
}

/** Bare better-sqlite3 on one file, each statement compiled once (as the app's driver does). */
export function bareReplayer(file: string) {
  const db = new Database(file);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (s === undefined) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  return {
    /** Runs the statements in order; throws when one gets other rows than the app's did. */
    replay(list: readonly Statement[]): void {
      for (const s of list) {
        let rows = 0;
        if (s.kind === 'exec') db.exec(s.sql);
        else if (s.kind === 'run') rows = prepared(s.sql).run(...s.params).changes;
        else rows = prepared(s.sql).all(...s.params).length;
        if (rows !== s.rows) {
          throw new Error(`bare run of "${s.sql}" gave ${rows} rows, the app's ${s.rows}`);
        }
      }
    },
    close: () => db.close(),
  };
}
