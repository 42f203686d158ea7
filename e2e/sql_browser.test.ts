/*
 * Drives the web build in Chromium and calls the checks the page puts on its global object, so the
 * SQL work runs in the page while the assertions run in Node. The cases are registered on import;
 * setUp then fills the shared servers, browser, context and page that their bodies read. Cases on
 * the shared page also share its storage, so rows queued by one can still be there for the next.
 * The disk profile has its own browser, started by the first case that asks for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import type { Standins } from '../tools/standins';
import { findChromium } from './browser';
import { check, checkEqual, test } from './harness';
import { linesOf, riderContext, startSuite } from './suite_env';

/** The SQL driver's contract suite, run inside the web build on the browser's expo-sqlite (the
 * same suite Node runs on better-sqlite3), and an outbox row that outlives a page reload, a closed
 * tab and a closed browser, in a private window (storage in memory) and in a browser profile on
 * disk, as a rider's browser keeps it. */

type Checks = {
  /**
   * Resolves with one entry per contract case; `error` is set only on a case that failed.
   */
  contract(): Promise<{ name: string; error?: string }[]>;
  /**
   * Resolves with the new row's id, by which the cases find it again. `keepOpen` leaves the
   * database file open after the commit.
   */
  queueOutboxRow(text: string, keepOpen?: boolean): Promise<string>;
  dueOutboxRows(): Promise<Record<string, unknown>[]>;
};

let standins: Standins;
let browser: Browser;
let context: BrowserContext;
let page: Page;

export async function setUp(): Promise<void> {
  ({ standins, browser } = await startSuite({
    seedFile: null,
    // The database waits for the map as long as a case needs: only the map's draw opens it.
    config: { sqlDriverChecks: true, sqlLoadWaitMs: 60_000 },
  }));
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (e) => console.log(`    [page error] ${e.message}`));
}

/**
 * Each handle is optional because the runner calls this even when setUp threw half-way. The
 * profile's browser closes before its folder is removed, as it still has files open there.
 */
export async function tearDown(): Promise<void> {
  await profile?.context.close();
  await browser?.close();
  await standins?.close();
  if (profile) rmSync(profile.dir, { recursive: true, force: true });
}

/** A browser on a profile folder of its own, started on first use and again after it closed. */
let profile: { dir: string; context: BrowserContext } | undefined;
/**
 * A closed context reports no pages, which is the sign to launch again. The folder is kept across
 * launches, so the new browser finds what the old one stored.
 */
async function ordinaryProfile(): Promise<BrowserContext> {
  const dir = profile?.dir ?? mkdtempSync(path.join(os.tmpdir(), 'e2e-sql-profile-'));
  if (!profile || profile.context.pages().length === 0) {
    await profile?.context.close();
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
    });
    profile = { dir, context };
  }
  return profile.context;
}

/**
 * Needed after every load or reload, since a new document starts without the global. The default
 * is read at call time, so it follows a reassigned `page`.
 */
async function openChecks(tab: Page = page): Promise<void> {
  await tab.waitForFunction(() => '__sqlDriverChecks' in globalThis, undefined, {
    timeout: 30_000,
  });
}

test('the SQL driver contract holds on expo-sqlite in the browser', async () => {
  await page.goto(standins.urls.web + '/');
  await openChecks();
  const results = await page.evaluate(() =>
    (globalThis as unknown as { __sqlDriverChecks: Checks }).__sqlDriverChecks.contract(),
  );
  for (const r of results)
    console.log(`    ${r.error ? '✗' : '·'} ${r.name}${r.error ? ': ' + r.error : ''}`);
  // With no cases run, the list of failures below would be empty and pass.
  check(results.length >= 6, `only ${results.length} contract cases ran`);
  checkEqual(
    results.filter((r) => r.error),
    [],
    'contract cases that failed in the browser',
  );
});

test('the map draws before the database loads; a fare asked before then is stored, then sent once', async () => {
  const nick = '7301';
  const rider = await riderContext(standins, browser, nick, { lat: 7.087011, lng: -73.111427 });
  // The map's tiles are held back until the rider has asked for a fare.
  const held: (() => Promise<void>)[] = [];
  // Until this turns true a tile request is neither answered nor dropped: its continuation waits
  // in `held`, and the map cannot finish drawing.
  let tilesFree = false;
  await rider.route(/\/tiles\//, (route) =>
    tilesFree ? route.continue() : void held.push(() => route.continue()),
  );
  const wasmAsked: number[] = [];
  rider.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) wasmAsked.push(Date.now());
  });
  try {
    const tab = await rider.newPage();
    await tab.goto(standins.urls.web + '/');
    await tab.getByRole('button', { name: 'TAXI' }).click();
    await tab.getByRole('button', { name: /^Origen: ./ }).waitFor({ timeout: 30_000 });
    // CONTINUAR without a destination asks the minimum fare.
    await tab.getByRole('button', { name: 'CONTINUAR' }).click();
    await tab.getByRole('button', { name: 'Ok.', exact: true }).click();
    // Leaves time for a wasm request or a fare sent too early to show up before the checks that
    // there is none.
    await tab.waitForTimeout(1500);
    check(held.length > 0, 'no tile was asked for');
    checkEqual(wasmAsked, [], 'wasm requests before the map drew');
    checkEqual(await linesOf(standins, nick, 'UTA'), [], 'fares sent before their row was stored');

    const released = Date.now();
    // Set before the held requests are let go: a tile asked for after that pass would otherwise
    // join `held` with nobody left to release it.
    tilesFree = true;
    await Promise.all(held.map((go) => go()));
    await tab.getByTestId('tarificacion-modal').waitFor({ timeout: 30_000 });
    // The mark's start counts from the page's time origin; the sum is epoch milliseconds,
    // comparable with the Date.now() values taken in Node.
    const drawnAt = await tab.evaluate(() => {
      const mark = performance.getEntriesByName('zuvo:map-drawn', 'mark')[0];
      return mark ? performance.timeOrigin + mark.startTime : undefined;
    });
    check(drawnAt !== undefined, 'the map never marked its first draw');
    check(wasmAsked.length > 0, 'the wasm was never asked for');
    // Released at 1000, drawn at 1400 and wasm asked at 1450 passes; wasm asked at 1390 fails, as
    // the database would have started before the draw.
    check(
      released <= drawnAt && drawnAt <= wasmAsked[0],
      `tiles released at ${released}, map drawn at ${drawnAt}, wasm asked at ${wasmAsked[0]}`,
    );
    checkEqual((await linesOf(standins, nick, 'UTA')).length, 1, 'fare requests at the server');
  } finally {
    await rider.close();
  }
});

test('an outbox row queued in the browser is still due after a reload', async () => {
  await page.goto(standins.urls.web + '/');
  await openChecks();
  const text = JSON.stringify({ cmd: 'UHE', text: 'sigue aquí tras recargar', id: '901' });
  const id = await page.evaluate(
    (t) =>
      (globalThis as unknown as { __sqlDriverChecks: Checks }).__sqlDriverChecks.queueOutboxRow(t),
    text,
  );
  check(/^[0-9a-f-]{36}$/.test(id), `row id ${id}`);
  await page.reload();
  await openChecks();
  const rows = await page.evaluate(() =>
    (globalThis as unknown as { __sqlDriverChecks: Checks }).__sqlDriverChecks.dueOutboxRows(),
  );
  // Compares the whole outbox, so this case must run before those below, which leave more rows in
  // the same context.
  checkEqual(
    rows.map((r) => [r.id, r.cmd, r.text]),
    [[id, 'UHE', text]],
    'the outbox after the reload',
  );
});

/** The app never closes its file: a row committed just before the tab reloads or goes, or the
 * whole browser closes, must be there for the next page. */
const browsers: [string, () => Promise<BrowserContext>][] = [
  ['private window', async () => context],
  ['profile on disk', ordinaryProfile],
];
/**
 * Each entry returns the page to go on with: the same tab after a reload, a new one in the same
 * context after a close.
 */
const leaves: [string, (tab: Page, browser: BrowserContext) => Promise<Page>][] = [
  ['reloaded', async (tab) => (await tab.reload(), tab)],
  [
    'closed',
    async (tab, b) => {
      await tab.close();
      const next = await b.newPage();
      await next.goto(standins.urls.web + '/');
      return next;
    },
  ],
];
for (const [where, open] of browsers) {
  for (const [name, leave] of leaves) {
    test(`an outbox row committed with the file left open is still due after the tab is ${name} (${where})`, async () => {
      // Opened inside the case, because the loops run on import, before setUp has assigned
      // `context`.
      const b = await open();
      let tab = where === 'private window' ? page : await b.newPage();
      await tab.goto(standins.urls.web + '/');
      await openChecks(tab);
      const text = JSON.stringify({ cmd: 'UHE', text: `sigue aquí, pestaña ${name}`, id: '902' });
      const id = await queueKeptOpen(tab, text);
      tab = await leave(tab, b);
      // Keeps the shared variable on a live tab once the old one was closed.
      if (where === 'private window') page = tab;
      await openChecks(tab);
      // Filtered by id, since rows of earlier cases may still be due in the same storage.
      checkEqual(
        (await dueRows(tab)).filter((r) => r.id === id).map((r) => [r.cmd, r.text]),
        [['UHE', text]],
        `the new row after the tab was ${name}`,
      );
      // The blank page the profile's browser started with stays open, so the next profile case
      // reuses that browser.
      if (where !== 'private window') await tab.close();
    });
  }
}

test('an outbox row committed with the file left open is still due after the browser is closed and started again (profile on disk)', async () => {
  const tab = await (await ordinaryProfile()).newPage();
  await tab.goto(standins.urls.web + '/');
  await openChecks(tab);
  const text = JSON.stringify({
    cmd: 'UHE',
    text: 'sigue aquí tras cerrar el navegador',
    id: '903',
  });
  const id = await queueKeptOpen(tab, text);
  // Closing a persistent context ends its browser. `profile` stays set with no pages, so the next
  // call relaunches on the same folder.
  await profile?.context.close();
  const again = await (await ordinaryProfile()).newPage();
  await again.goto(standins.urls.web + '/');
  await openChecks(again);
  checkEqual(
    (await dueRows(again)).filter((r) => r.id === id).map((r) => [r.cmd, r.text]),
    [['UHE', text]],
    'the new row after the browser was started again',
  );
});

/**
 * The text goes in as an argument because the function is serialised into the page and cannot see
 * Node's variables.
 */
const queueKeptOpen = (tab: Page, text: string) =>
  tab.evaluate(
    (t) =>
      (globalThis as unknown as { __sqlDriverChecks: Checks }).__sqlDriverChecks.queueOutboxRow(
        t,
        true,
      ),
    text,
  );

const dueRows = (tab: Page) =>
  tab.evaluate(() =>
    (globalThis as unknown as { __sqlDriverChecks: Checks }).__sqlDriverChecks.dueOutboxRows(),
  );
