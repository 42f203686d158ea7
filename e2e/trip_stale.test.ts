import { type Browser, type Page } from 'playwright-core';

import type { Standins } from '../tools/standins';
import { check, checkEqual, test } from './harness';
import { riderContext, simControl, startSuite } from './suite_env';
import { shotAndCheck } from './screens';

/** The assigned car that stops reporting its position: after 20 s its marker fades and says how
 * old its position is, counting up, until the next position. The browser's clock is the app's
 * clock, so the case runs it ahead instead of waiting. */
const fixed = { lat: 7.087011, lng: -73.111427 };

let standins: Standins;
let browser: Browser;
let riderSeq = 6100;

type Scheme = 'light' | 'dark';

export async function setUp(): Promise<void> {
  ({ standins, browser } = await startSuite({
    seedFile: null,
    config: { fixedLocation: fixed },
  }));
}

export async function tearDown(): Promise<void> {
  await browser?.close();
  await standins?.close();
}

function control(method: string, p: string, body?: unknown): Promise<unknown> {
  return simControl(standins, method, p, body);
}

async function loggedIn(nick: string): Promise<void> {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      const r = (await control('GET', `/riders/user_${nick}/lines`)) as { lines: string[] };
      if (r.lines.some((l) => (JSON.parse(l) as { cmd?: string }).cmd === '19')) return;
    } catch {
      // Not connected yet: the simulator knows no lines from this rider.
    }
    if (Date.now() > end) throw new Error('the simulator never got the login "19"');
    await new Promise((r) => setTimeout(r, 200));
  }
}

const car = { placa: 'VIE321', driver: 'Marta Ríos', num_documento: '9002' };

/** The car marker's caption and how opaque its picture is drawn. */
async function carMarker(page: Page): Promise<{ label: string; opacity: string } | undefined> {
  return page.evaluate((placa) => {
    const el = document.querySelector<HTMLElement>(`[data-marker-id="${placa}"]`);
    if (!el) return undefined;
    const img = el.querySelector('img');
    return { label: el.textContent ?? '', opacity: img?.style.opacity ?? '' };
  }, car.placa);
}

/** Runs the browser's clock ahead one second at a time, letting the page answer in between. */
async function runSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(40);
  }
}

for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
  test(`${scheme}: a trip car silent for over 20 s fades with "Ubicación de hace N s" until it reports`, async () => {
    const nick = String(++riderSeq);
    const context = await riderContext(standins, browser, nick, fixed, scheme);
    // Installed before the app loads, the clock flows with real time until the case runs it.
    await context.clock.install();
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`    [page error] ${page.url()}: ${e.message}`));
    try {
      await page.goto(standins.urls.web + '/');
      await page.getByRole('button', { name: 'TAXI' }).click();
      await page.waitForURL('**/map');
      await page.getByTestId('map-page').waitFor();
      await loggedIn(nick);

      const servicio = String(8000 + riderSeq);
      const send = (message: Record<string, unknown>) =>
        control('POST', `/riders/user_${nick}/send`, { message });
      await send({ cmd: 'U12', id: servicio });
      await send({ cmd: 'U02', estado: '2', servicio, ...car });
      await page.getByTestId('modal-fit-modalFit').waitFor();
      await page
        .getByLabel('cerrar', { exact: true })
        .first()
        .click({ position: { x: 20, y: 200 } });
      await page.getByTestId('modal-fit-modalFit').waitFor({ state: 'detached' });

      const position = (lat: string) =>
        send({ cmd: 'C8', lat, lng: '-73.11050', bearing: '90.00', servicio, placa: car.placa });
      // From the first position on, the page's time moves only when the test moves it: on a
      // loaded machine the real seconds between the steps would otherwise add up to one more.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
      await position('7.08950');
      await page.waitForFunction(
        (p) => !!document.querySelector(`[data-marker-id="${p}"]`),
        car.placa,
      );
      checkEqual(await carMarker(page), { label: '', opacity: '1' }, 'a fresh position');

      await runSeconds(page, 20);
      checkEqual(await carMarker(page), { label: '', opacity: '1' }, 'after 20 s');
      await runSeconds(page, 1);
      await page.waitForFunction(
        (p) => document.querySelector(`[data-marker-id="${p}"]`)?.textContent?.includes('hace'),
        car.placa,
      );
      const stale = await carMarker(page);
      check(
        stale && /^Ubicación de hace 2[12] s$/.test(stale.label),
        `stale caption: ${stale?.label}`,
      );
      checkEqual(stale?.opacity, '0.5', 'stale opacity');

      // The caption counts up each second.
      await runSeconds(page, 3);
      const later = await carMarker(page);
      check(
        later && /^Ubicación de hace 2[45] s$/.test(later.label),
        `caption 3 s later: ${later?.label}`,
      );

      // The next position clears it. (The picture and the screen's check wait for the clock to
      // run again: the check itself needs the page's timers.)
      await page.clock.resume();
      await shotAndCheck(page, `trip-stale-${scheme}`, 300);
      await position('7.08900');
      await page.waitForFunction(
        (p) => !document.querySelector(`[data-marker-id="${p}"]`)?.textContent?.includes('hace'),
        car.placa,
      );
      checkEqual(await carMarker(page), { label: '', opacity: '1' }, 'after the next position');
    } finally {
      await context.close();
    }
  });
}
