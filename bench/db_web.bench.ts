/** The outbox on the browser's database beside the Node driver's, in the same run: an insert (a
 * queued command) and an acknowledgement's delete, each through the app's DBProvider, 200 of each,
 * in every journal and locking mode that the web driver's storage offers with commits that survive
 * a reload and a closed tab (journal on, synchronous NORMAL or FULL). Node runs the app's phone
 * mode on better-sqlite3 (write-ahead log, synchronous FULL). Target: the browser's insert at most
 * 3x the Node driver's.
 *
 * Chromium runs with a profile on disk, as a rider's browser has. A private window keeps its
 * origin storage in memory behind the browser process, and there every write to the database's
 * file is a call into that process: about ten times slower. The web build's mode is timed there
 * too, on its own line, so that cost is never hidden. */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { PendingCommandModel } from '../src/models/db/pending_command_model';
import { systemClock } from '../src/platform/clock/system_clock';
import { createBetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import { DBProvider } from '../src/providers/db_provider';
import { webPragmas } from '../src/platform/sql/web_pragmas';
import { silentLog } from '../src/utils/debug_log';
import type { OutboxTiming } from '../src/shell/browser_checks';
import { type Standins, startStandins } from '../tools/standins';
import { buildWeb, DIST, webBuildStale } from '../tools/web_build';

const ROWS = 200;

const modes: [string, string[]][] = [
  [
    'the phone mode asked for (WAL, FULL)',
    ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'],
  ],
  ['rollback journal, FULL', ['PRAGMA journal_mode = DELETE', 'PRAGMA synchronous = FULL']],
  [
    'exclusive, rollback journal, FULL',
    [
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA synchronous = FULL',
    ],
  ],
  [
    'exclusive, truncated journal, FULL',
    [
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA journal_mode = TRUNCATE',
      'PRAGMA synchronous = FULL',
    ],
  ],
  [
    'exclusive, persisted journal, FULL',
    [
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA journal_mode = PERSIST',
      'PRAGMA synchronous = FULL',
    ],
  ],
  [
    'exclusive, WAL, FULL',
    ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'],
  ],
  [
    'exclusive, WAL, NORMAL',
    ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'],
  ],
  ['the web build’s mode (exclusive, WAL, NORMAL)', [...webPragmas]],
];

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function nodeTiming(): Promise<OutboxTiming> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-db-node-'));
  const db = new DBProvider({
    driver: createBetterSqliteDriver(dir),
    clock: systemClock,
    logger: silentLog,
  });
  const insertMs: number[] = [];
  const deleteMs: number[] = [];
  try {
    await db.selectAll();
    for (let i = 0; i < ROWS; i++) {
      const row = new PendingCommandModel({ cmd: 'UHE', text: `{"cmd":"UHE","n":${i}}` });
      let t0 = performance.now();
      await db.insertPendingCommand(row);
      insertMs.push(performance.now() - t0);
      t0 = performance.now();
      await db.deletePendingCommands([row.id ?? '']);
      deleteMs.push(performance.now() - t0);
    }
  } finally {
    await db.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
  return { mode: 'wal, normal, synchronous 2', insertMs, deleteMs };
}

const f = (v: number) => v.toFixed(2);
const figures = (t: OutboxTiming) =>
  `insert p50 ${f(pct(t.insertMs, 50))} ms p95 ${f(pct(t.insertMs, 95))} ms, ` +
  `delete p50 ${f(pct(t.deleteMs, 50))} ms p95 ${f(pct(t.deleteMs, 95))} ms`;
const messages = (t: OutboxTiming) =>
  `${f(t.messagesPerInsert ?? Number.NaN)} worker messages per insert, ` +
  `${f(t.messagesPerDelete ?? Number.NaN)} per delete`;

/** Counts the messages the page posts to workers (the database's worker is its only one). */
function countWorkerMessages(): void {
  const g = globalThis as { __workerMessages?: number };
  g.__workerMessages = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (
    this: Worker,
    ...args: Parameters<Worker['postMessage']>
  ) {
    g.__workerMessages = (g.__workerMessages ?? 0) + 1;
    return post.apply(this, args);
  } as Worker['postMessage'];
}

async function checksPage(context: BrowserContext, url: string): Promise<Page> {
  await context.addInitScript(countWorkerMessages);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => '__sqlDriverChecks' in globalThis, undefined, {
    timeout: 30_000,
  });
  return page;
}

const browserTiming = (page: Page, pragmas: readonly string[]) =>
  page.evaluate(
    ([p, n]) =>
      (
        globalThis as unknown as {
          __sqlDriverChecks: { timeOutbox(p: string[], n: number): Promise<OutboxTiming> };
        }
      ).__sqlDriverChecks.timeOutbox(p, n),
    [[...pragmas], ROWS] as [string[], number],
  );

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      'outbox on the browser database: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)',
    );
    return;
  }
  // The timing hook exists only in the test build.
  if (webBuildStale(undefined, undefined, 'test') && !buildWeb('test')) {
    throw new Error('the web build failed');
  }
  let standins: Standins | undefined;
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-db-profile-'));
  const browser = await chromium.launch({ executablePath });
  let context: BrowserContext | undefined;
  try {
    standins = await startStandins({
      freePorts: true,
      quiet: true,
      distDir: DIST,
      seedFile: null,
      config: { sqlDriverChecks: true },
    });
    const url = standins.urls.web + '/';
    context = await chromium.launchPersistentContext(profile, { executablePath });
    const page = await checksPage(context, url);
    // One warm-up of each side, then each browser mode beside a Node run taken just before it.
    await nodeTiming();
    await browserTiming(page, modes[0][1]);
    const line = (where: string, name: string, web: OutboxTiming, node: OutboxTiming) => {
      const ratio = pct(web.insertMs, 50) / pct(node.insertMs, 50);
      console.log(
        `outbox in Chromium${where}, ${name} (${web.mode}): ${figures(web)}; ${messages(web)}; ` +
          `baseline Node better-sqlite3 (WAL, FULL): ${figures(node)}; ` +
          `insert ratio ${ratio.toFixed(2)}x (target <= 3x)`,
      );
    };
    for (const [name, pragmas] of modes) {
      const node = await nodeTiming();
      line('', name, await browserTiming(page, pragmas), node);
    }
    const privateWindow = await checksPage(await browser.newContext(), url);
    await browserTiming(privateWindow, webPragmas);
    const node = await nodeTiming();
    line(
      ' in a private window',
      'the web build’s mode',
      await browserTiming(privateWindow, webPragmas),
      node,
    );
  } finally {
    await context?.close();
    await browser.close();
    await standins?.close();
    await fs.rm(profile, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
