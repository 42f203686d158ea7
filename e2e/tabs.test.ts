import { type Browser, type Page } from 'playwright-core';

import type { Standins } from '../tools/standins';
import { check, checkEqual, test } from './harness';
import { linesOf, riderContext, simControl, startSuite } from './suite_env';
import { shotAndCheck } from './screens';

/** Tabs: two of one browser (only one holds the database and the link, the other says so and
 * takes the app over on request), and one closed right after a booking. */
const fixed = { lat: 7.087011, lng: -73.111427 };
const NOTICE = 'Zuvo está abierto en otra pestaña';

let standins: Standins;
let browser: Browser;

export async function setUp(): Promise<void> {
  // The outer parentheses make this an assignment to the two variables above; a statement starting
  // with a bare brace would parse as a block.
  ({ standins, browser } = await startSuite({ seedFile: null, config: { fixedLocation: fixed } }));
}

export async function tearDown(): Promise<void> {
  // Both are still undefined when startSuite threw, hence the optional calls.
  await browser?.close();
  await standins?.close();
}

/**
 * linesOf answers an empty list when the control call fails, so a poll built on this just tries
 * again.
 */
const fareRequests = (nick: string) => linesOf(standins, nick, 'UTA');

async function untilTrue(cond: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    // The deadline is looked at only after a false answer, so the condition runs at least once; an
    // error it throws ends the wait at once.
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function toMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'TAXI' }).click();
  await page.waitForURL('**/map');
  await page.getByTestId('map-page').waitFor();
}

/** CONTINUAR without a destination asks the minimum fare. */
async function askFare(page: Page): Promise<void> {
  // The final dot needs a character after "Origen: ", so this waits until the pick-up has some
  // text.
  await page.getByRole('button', { name: /^Origen: ./ }).waitFor();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await page.getByRole('button', { name: 'Ok.', exact: true }).click();
}

test('a second tab says the app is open elsewhere; "Usar aquí" moves it there, and a fare asked there reaches the server', async () => {
  const nick = '7101';
  const context = await riderContext(standins, browser, nick, fixed);
  try {
    const first = await context.newPage();
    await first.goto(standins.urls.web + '/');
    await toMap(first);

    const second = await context.newPage();
    // Attached before the second tab loads, so its start-up errors are printed too; they are
    // logged and do not fail the case.
    for (const [name, p] of [
      ['first', first],
      ['second', second],
    ] as const) {
      p.on('pageerror', (e) => console.log(`    [${name} page error] ${e.message}`));
      p.on('console', (m) => m.type() === 'error' && console.log(`    [${name}] ${m.text()}`));
    }
    await second.goto(standins.urls.web + '/');
    await second.getByText(NOTICE).waitFor();
    check(
      (await second.getByTestId('map-page').count()) === 0,
      'the second tab shows the map under the notice',
    );
    await shotAndCheck(second, 'second-tab-notice', 0);

    await second.getByRole('button', { name: 'Usar aquí' }).click();
    await first.getByText(NOTICE).waitFor();
    await first.getByTestId('map-page').waitFor({ state: 'detached' });
    await toMap(second);
    // Counted before asking, so an earlier fare cannot satisfy the wait: with 1 line already
    // there, the poll needs 2.
    const before = (await fareRequests(nick)).length;
    await askFare(second);
    await untilTrue(
      async () => (await fareRequests(nick)).length > before,
      'the fare asked in the tab that took over',
    );

    // And back: the first tab takes the app again, the second shows the notice.
    await first.getByRole('button', { name: 'Usar aquí' }).click();
    await second.getByText(NOTICE).waitFor();
    await toMap(first);
    const again = (await fareRequests(nick)).length;
    await askFare(first);
    await untilTrue(async () => (await fareRequests(nick)).length > again, 'the fare asked back');
    checkEqual(await second.getByTestId('map-page').count(), 0, 'map pages under the notice');
  } finally {
    await context.close();
  }
});

test('a booking made offline is on disk once the panel says "Enviando solicitud…": closing the tab then loses nothing', async () => {
  const nick = '7102';
  const context = await riderContext(standins, browser, nick, fixed);
  try {
    let page = await context.newPage();
    await page.goto(standins.urls.web + '/');
    await toMap(page);
    await page.getByRole('button', { name: /^Origen: ./ }).waitFor();
    await page.getByRole('button', { name: 'CONTINUAR' }).click();
    await page.getByRole('button', { name: 'No volver\na Mostrar' }).click();
    const sheet = page.getByTestId('tarificacion-modal');
    await sheet.waitFor({ timeout: 20_000 });
    // The link goes down and stays down while the rider books.
    await context.setOffline(true);
    // Sent from the test process, which the context's offline mode does not touch. Going offline
    // first keeps the app from reconnecting after this close.
    await simControl(standins, 'POST', `/riders/user_${nick}/close`);
    await sheet.getByRole('button', { name: 'CONTINUAR' }).click();
    await page.getByText('Enviando solicitud…', { exact: true }).waitFor();
    // Closed with no pause after the text appears, so a booking not yet stored by then would be
    // lost.
    await page.close();
    checkEqual(
      (await linesOf(standins, nick, 'U12')).length,
      0,
      'bookings that went out while offline',
    );

    await context.setOffline(false);
    page = await context.newPage();
    await page.goto(standins.urls.web + '/');
    // A failure here is tolerated because the case is decided by the U12 line, whichever screen
    // the reopened app shows.
    await toMap(page).catch(() => undefined);
    await untilTrue(
      async () => (await linesOf(standins, nick, 'U12')).length > 0,
      'the booking after reopening',
    );
  } finally {
    await context.close();
  }
});
