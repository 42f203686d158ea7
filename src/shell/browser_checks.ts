/**
 * The SQL driver contract, and an outbox row kept across a reload, run inside the web build on
 * the browser's own expo-sqlite. The contract suite is written against the test globals
 * (describe, it, expect ...); this module stands in the few of them it uses, so the very same
 * suite runs here. Loaded only when the settings ask for it (the end-to-end suite does), as its
 * own chunk of the build.
 */
import { PendingCommandModel } from '../models/db/pending_command_model';
import { DBProvider } from '../providers/db_provider';
import { StepProvider } from '../providers/step_provider';
import { silentLog } from '../utils/debug_log';
import { systemClock } from '../platform/clock/system_clock';
import * as SQLite from 'expo-sqlite';

import { createExpoSqliteDriver } from '../platform/sql/expo_sqlite_driver';
import { webPragmas } from '../platform/sql/web_pragmas';
import { type SqlDriverFixture, sqlDriverContract } from '../platform/sql/sql_driver_contract';
import type { SqlDatabase, SqlDriver } from '../platform/sql/types';

export type CheckResult = { name: string; error?: string };

type Body = () => unknown;

class CheckFailure extends Error {
  override name = 'CheckFailure';
}

const show = (v: unknown) => {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
};

/** Structural equality as the test framework's toEqual has it: undefined members do not count. */
function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = (o: object) =>
    Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined);
  const ka = keys(a);
  const kb = keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

function matches(actual: unknown, expected: unknown): boolean {
  if (typeof expected !== 'object' || expected === null) return Object.is(actual, expected);
  if (typeof actual !== 'object' || actual === null) return false;
  return Object.entries(expected).every(([k, v]) =>
    matches((actual as Record<string, unknown>)[k], v),
  );
}

async function rejection(promise: unknown): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new CheckFailure('expected a rejection, got a value');
}

function expect(actual: unknown) {
  const must = (ok: boolean, what: string) => {
    if (!ok) throw new CheckFailure(`expected ${show(actual)} ${what}`);
  };
  return {
    toBe: (e: unknown) => must(Object.is(actual, e), `to be ${show(e)}`),
    toEqual: (e: unknown) => must(equal(actual, e), `to equal ${show(e)}`),
    toMatchObject: (e: unknown) => must(matches(actual, e), `to match ${show(e)}`),
    not: { toBe: (e: unknown) => must(!Object.is(actual, e), `not to be ${show(e)}`) },
    rejects: {
      async toBeInstanceOf(kind: new (...args: never[]) => unknown) {
        const e = await rejection(actual);
        if (!(e instanceof kind))
          throw new CheckFailure(`rejected with ${show(e)}, not ${kind.name}`);
      },
      async toThrow(pattern?: RegExp | string) {
        const e = await rejection(actual);
        const message = e instanceof Error ? e.message : String(e);
        const ok =
          pattern === undefined ||
          (pattern instanceof RegExp ? pattern.test(message) : message.includes(pattern));
        if (!ok) throw new CheckFailure(`rejected with "${message}", not ${String(pattern)}`);
      },
    },
  };
}

/** Runs the SQL driver contract on the browser driver; one result per case, in order. */
export async function runSqlDriverContract(): Promise<CheckResult[]> {
  const cases: { name: string; body: Body }[] = [];
  const before: Body[] = [];
  const after: Body[] = [];
  let prefix = '';
  const g = globalThis as Record<string, unknown>;
  const names = ['describe', 'it', 'beforeEach', 'afterEach', 'expect'] as const;
  const saved = names.map((n) => g[n]);
  Object.assign(g, {
    describe: (name: string, body: () => void) => {
      const outer = prefix;
      prefix = `${outer}${name} › `;
      body();
      prefix = outer;
    },
    it: (name: string, body: Body) => cases.push({ name: prefix + name, body }),
    beforeEach: (body: Body) => before.push(body),
    afterEach: (body: Body) => after.push(body),
    expect,
  });
  const results: CheckResult[] = [];
  try {
    sqlDriverContract('expo-sqlite in the browser', async () => cleanedUpDriver());
    for (const c of cases) results.push(await runCase(c, before, after));
  } finally {
    names.forEach((n, i) => (g[n] = saved[i]));
  }
  return results;
}

/** The browser keeps its databases in a small pool of storage handles (six, a database and its
 * journal taking one each), so every case gives its files back when it ends. */
function cleanedUpDriver(): SqlDriverFixture {
  const inner = createExpoSqliteDriver();
  const handles = new Map<SqlDatabase, { handle: SqlDatabase; closed: boolean }>();
  const files = new Set<string>();
  const driver: SqlDriver = {
    async open(fileName) {
      files.add(fileName);
      const db = await inner.open(fileName);
      let entry = handles.get(db);
      if (!entry) {
        const made = { handle: { ...db }, closed: false };
        made.handle.close = () => {
          made.closed = true;
          return db.close();
        };
        handles.set(db, made);
        entry = made;
      }
      return entry.handle;
    },
  };
  return {
    driver,
    async dispose() {
      for (const entry of handles.values()) if (!entry.closed) await entry.handle.close();
      for (const file of files) await SQLite.deleteDatabaseAsync(file);
    },
  };
}

async function runCase(
  c: { name: string; body: Body },
  before: Body[],
  after: Body[],
): Promise<CheckResult> {
  let error: string | undefined;
  try {
    for (const b of before) await b();
    await c.body();
  } catch (e) {
    error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
  try {
    for (const a of after) await a();
  } catch (e) {
    error ??= `after: ${String(e)}`;
  }
  return error === undefined ? { name: c.name } : { name: c.name, error };
}

const outboxFile = 'browser_checks_outbox.db';

/** Opened as the app opens its own file in the browser. */
function outbox(): DBProvider {
  return new DBProvider({
    driver: createExpoSqliteDriver(),
    clock: systemClock,
    logger: silentLog,
    fileName: outboxFile,
    pragmas: webPragmas,
  });
}

/** Queues a command in an outbox on the browser's storage; gives its row id. With `keepOpen` the
 * file is left open, as the app leaves it when the tab goes. */
export async function queueOutboxRow(text: string, keepOpen = false): Promise<string> {
  const db = outbox();
  const row = new PendingCommandModel({ cmd: 'UHE', text });
  await db.insertPendingCommand(row);
  if (!keepOpen) await db.close();
  return row.id ?? '';
}

/** The rows a tick would send now from that outbox, as their column maps. */
export async function dueOutboxRows(): Promise<Record<string, unknown>[]> {
  const db = outbox();
  const pick = await db.selectDue(new StepProvider(silentLog));
  await db.close();
  return pick.due.map((r) => r.toMap());
}

export type OutboxTiming = {
  mode: string;
  insertMs: number[];
  deleteMs: number[];
  /** Messages the page posted to the database's worker per insert and per delete, where the
   * caller counts them (`__workerMessages`, a count its own page script keeps). */
  messagesPerInsert?: number;
  messagesPerDelete?: number;
};

/** The count of messages posted to workers, kept by a script the bench puts on the page. */
const workerMessages = () =>
  (globalThis as { __workerMessages?: number }).__workerMessages ?? Number.NaN;

/** Times `rows` outbox inserts and as many acknowledgement deletes through the app's DBProvider on
 * this browser's storage, on a file of its own opened with `pragmas`; the file is removed after. */
export async function timeOutbox(pragmas: string[], rows: number): Promise<OutboxTiming> {
  const fileName = 'browser_checks_timing.db';
  const driver = createExpoSqliteDriver();
  const db = new DBProvider({ driver, clock: systemClock, logger: silentLog, fileName, pragmas });
  const insertMs: number[] = [];
  const deleteMs: number[] = [];
  try {
    await db.selectAll();
    const handle = await driver.open(fileName);
    const answer = async (sql: string) => Object.values((await handle.all(sql))[0] ?? {}).join();
    const mode = [
      await answer('PRAGMA journal_mode'),
      await answer('PRAGMA locking_mode'),
      `synchronous ${await answer('PRAGMA synchronous')}`,
    ].join(', ');
    let insertMessages = 0;
    let deleteMessages = 0;
    for (let i = 0; i < rows; i++) {
      const row = new PendingCommandModel({ cmd: 'UHE', text: `{"cmd":"UHE","n":${i}}` });
      let m0 = workerMessages();
      let t0 = performance.now();
      await db.insertPendingCommand(row);
      insertMs.push(performance.now() - t0);
      insertMessages += workerMessages() - m0;
      m0 = workerMessages();
      t0 = performance.now();
      await db.deletePendingCommands([row.id ?? '']);
      deleteMs.push(performance.now() - t0);
      deleteMessages += workerMessages() - m0;
    }
    return {
      mode,
      insertMs,
      deleteMs,
      messagesPerInsert: insertMessages / rows,
      messagesPerDelete: deleteMessages / rows,
    };
  } finally {
    await db.close();
    await SQLite.deleteDatabaseAsync(fileName);
  }
}
