import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { Standins } from '../tools/standins';
import { check, checkEqual, test } from './harness';
import { startSuite } from './suite_env';

/** The SQL driver's contract suite, run inside the web build on the browser's expo-sqlite (the
 * same suite Node runs on better-sqlite3), and an outbox row that outlives a page reload. */

type Checks = {
  contract(): Promise<{ name: string; error?: string }[]>;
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
    config: { sqlDriverChecks: true },
  }));
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (e) => console.log(`    [page error] ${e.message}`));
}

export async function tearDown(): Promise<void> {
  await browser?.close();
  await standins?.close();
}

async function openChecks(): Promise<void> {
  await page.waitForFunction(() => '__sqlDriverChecks' in globalThis, undefined, {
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
  check(results.length >= 6, `only ${results.length} contract cases ran`);
  checkEqual(
    results.filter((r) => r.error),
    [],
    'contract cases that failed in the browser',
  );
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
  checkEqual(
    rows.map((r) => [r.id, r.cmd, r.text]),
    [[id, 'UHE', text]],
    'the outbox after the reload',
  );
});

/** The app never closes its file: a row committed just before the tab reloads or goes must be
 * there for the next page. */
for (const [name, leave] of [
  ['reloaded', async () => void (await page.reload())],
  [
    'closed',
    async () => {
      await page.close();
      page = await context.newPage();
      await page.goto(standins.urls.web + '/');
    },
  ],
] as const) {
  test(`an outbox row committed with the file left open is still due after the tab is ${name}`, async () => {
    await page.goto(standins.urls.web + '/');
    await openChecks();
    const text = JSON.stringify({ cmd: 'UHE', text: `sigue aquí, pestaña ${name}`, id: '902' });
    const id = await page.evaluate(
      (t) =>
        (globalThis as unknown as { __sqlDriverChecks: Checks }).__sqlDriverChecks.queueOutboxRow(
          t,
          true,
        ),
      text,
    );
    await leave();
    await openChecks();
    const rows = await page.evaluate(() =>
      (globalThis as unknown as { __sqlDriverChecks: Checks }).__sqlDriverChecks.dueOutboxRows(),
    );
    checkEqual(
      rows.filter((r) => r.id === id).map((r) => [r.cmd, r.text]),
      [['UHE', text]],
      `the new row after the tab was ${name}`,
    );
  });
}
