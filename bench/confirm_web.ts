/** The fare sheet's confirm in Chromium: a real click on the web build, timed from the click in
 * the page to the booking "U12" taken off the socket by the dispatch simulator, beside a direct
 * WebSocket write of the same line from the same page over the same bridge.
 *
 * Clocks. The click's time is the `pointerdown` event's `timeStamp` (when the input reached the
 * page, before any of the app's code ran), on the page's clock (`performance.timeOrigin` plus
 * it). The simulator runs in this process and notes each line's arrival on this process's clock
 * (wire_arrivals.ts). Both are monotonic clocks turned into wall time once at their start, so
 * they can differ by a constant: that offset is measured by round trips to the page (the page's
 * clock read between two readings here; the shortest of many round trips counts, its half is the
 * error bound), before and after the bookings. */
import type { Browser, Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { riderContext, simControl, slideToCancel, startSuite } from '../e2e/suite_env';
import type { Standins } from '../tools/standins';
import { buildWeb, webBuildStale } from '../tools/web_build';
import { nodeNow, watchArrivals } from './wire_arrivals';

const fixed = { lat: 7.087011, lng: -73.111427 };
const RIDER = '4747';
const DIRECT_RIDER = '4748';
/** Typed into the destination field in turn, each with its first suggestion picked. */
const DESTINATIONS = ['Terminal de', 'Estadio Muni', 'Clínica Santa', 'Universidad del'];

export type ClockOffset = { offset: number; error: number };

export type WebConfirm = {
  tap: number[];
  direct: number[];
  before: ClockOffset;
  after: ClockOffset;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Page clock minus this process's clock, from the shortest of `rounds` round trips. */
async function clockOffset(page: Page, rounds = 40): Promise<ClockOffset> {
  // Straight to the DevTools protocol: the shortest round trip there is to the page.
  const cdp = await page.context().newCDPSession(page);
  let best: ClockOffset = { offset: 0, error: Infinity };
  for (let i = 0; i < rounds; i++) {
    const t0 = nodeNow();
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: 'performance.timeOrigin + performance.now()',
      returnByValue: true,
    })) as { result: { value: number } };
    const inPage = result.value;
    const t1 = nodeNow();
    if ((t1 - t0) / 2 < best.error) best = { offset: inPage - (t0 + t1) / 2, error: (t1 - t0) / 2 };
  }
  await cdp.detach();
  return best;
}

/** Runs in the page before the app: the time of every pointerdown on the confirm button. */
const tapProbe = `
window.__confirmTaps = [];
addEventListener('pointerdown', (e) => {
  const on = e.target instanceof Element && e.target.closest('[data-testid="fare-continue"]');
  if (on) window.__confirmTaps.push({ at: performance.timeOrigin + e.timeStamp,
    seen: performance.timeOrigin + performance.now() });
}, true);
`;

async function lastTap(page: Page, count: number): Promise<number> {
  const taps = await page.evaluate(
    () => (window as unknown as { __confirmTaps: { at: number; seen: number }[] }).__confirmTaps,
  );
  if (taps.length !== count)
    throw new Error(`${taps.length} pointerdowns on the confirm button, ${count} clicks`);
  const { at, seen } = taps[taps.length - 1];
  // The event's time is when the input reached the page: never after its listener ran.
  if (!(at > 0 && at <= seen + 0.01)) throw new Error(`pointerdown at ${at}, seen at ${seen}`);
  return at;
}

async function toFareSheet(page: Page, typed: string): Promise<void> {
  await page.getByTestId('destination-field').click();
  await page.waitForURL('**/origin_destination');
  const field = page.getByTestId('address-destination');
  await field.click();
  await field.pressSequentially(typed, { delay: 30 });
  await page.getByTestId('address-suggestion-0').click();
  await page.waitForURL('**/map');
  await page.getByTestId('tarificacion-modal').waitFor({ timeout: 30_000 });
  await page.getByTestId('fare-continue').waitFor();
}

/** Slides the waiting panel's cancel and closes the server's notice: back to an empty booking. */
async function cancelBooking(page: Page): Promise<void> {
  await slideToCancel(page);
  const notice = page.getByRole('button', { name: 'Ok', exact: true });
  await notice.waitFor({ timeout: 15_000 });
  await notice.click();
  await page.getByTestId('continuar').waitFor();
}

async function run(browser: Browser, s: Standins, bookings: number): Promise<WebConfirm> {
  const sim = s.simulator;
  if (!sim) throw new Error('no simulator');
  const nick = `user_${RIDER}`;
  const arrivals = watchArrivals(sim, nick, 'U12');
  const context = await riderContext(s, browser, RIDER, fixed);
  await context.addInitScript({ content: tapProbe });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  try {
    await page.goto(s.urls.web + '/');
    await page.getByRole('button', { name: 'TAXI' }).click();
    await page.getByTestId('map-page').waitFor();
    // Slow simulated time: no car is assigned before the booking is cancelled; the server's
    // answers to the rider's commands still come at once.
    await simControl(s, 'POST', '/time-scale', { timeScale: 0.2 });
    const before = await clockOffset(page);

    // Pairs of (click in the page's clock, arrival in this process's clock).
    const taps: [number, number][] = [];
    const slts = new Set<string>();
    let lastLine = '';
    for (let i = 0; i < bookings; i++) {
      const destination = DESTINATIONS[i % DESTINATIONS.length];
      await toFareSheet(page, destination);
      // Clicks fall anywhere within the session timer's second.
      await sleep(Math.floor(Math.random() * 1000));
      const from = arrivals.count();
      await page.getByTestId('fare-continue').click();
      const clicked = await lastTap(page, i + 1);
      // The first "U12" with an outbox id not seen before is this booking.
      for (let k = from; ; k++) {
        const { time, line } = await arrivals.at(k);
        const slt = String((JSON.parse(line) as { slt?: unknown }).slt);
        if (slts.has(slt)) continue;
        slts.add(slt);
        taps.push([clicked, time]);
        lastLine = line;
        break;
      }
      await cancelBooking(page);
    }
    const after = await clockOffset(page);

    // The same line written by the page itself on its own WebSocket to the bridge, as another
    // rider logged in by hand.
    const offset = (before.offset + after.offset) / 2;
    const tap = taps.map(([clicked, time]) => time - (clicked - offset));
    // The booking rider's record under a second nick.
    s.directory.add({
      ...s.directory.all().find((r) => r.nick === nick)!,
      nick: `user_${DIRECT_RIDER}`,
    });
    const directArrivals = watchArrivals(sim, `user_${DIRECT_RIDER}`, 'U12');
    await page.evaluate(
      ([url, nick]) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.binaryType = 'arraybuffer';
          const w = window as unknown as { __direct: WebSocket };
          w.__direct = ws;
          ws.onopen = () =>
            ws.send(
              new TextEncoder().encode(
                JSON.stringify({ cmd: '19', tipo: 'user', nick, correo: '', iniciado: 'no' }) +
                  '\n',
              ),
            );
          ws.onmessage = (ev) => {
            const text = new TextDecoder().decode(ev.data as ArrayBuffer);
            if (text.includes('"cmd":"19"')) resolve();
          };
          ws.onerror = () => reject(new Error('the bridge refused the direct socket'));
        }),
      [s.urls.bridge, `user_${DIRECT_RIDER}`] as const,
    );
    const direct: number[] = [];
    const booking = JSON.parse(lastLine) as Record<string, unknown>;
    for (let i = 0; i < bookings; i++) {
      await sleep(Math.floor(Math.random() * 200));
      const line = JSON.stringify({ ...booking, slt: `direct-${i}` }) + '\n';
      const sentAt = await page.evaluate((text) => {
        const t = performance.timeOrigin + performance.now();
        (window as unknown as { __direct: WebSocket }).__direct.send(
          new TextEncoder().encode(text),
        );
        return t;
      }, line);
      const { time } = await directArrivals.at(i);
      direct.push(time - (sentAt - offset));
    }
    return { tap, direct, before, after };
  } finally {
    await simControl(s, 'POST', '/time-scale', { timeScale: 1 }).catch(() => undefined);
    await context.close();
  }
}

/** Undefined when this machine has no Chromium. Builds the release web app when it is stale. */
export async function confirmInChromium(bookings: number): Promise<WebConfirm | undefined> {
  if (!findChromium()) return undefined;
  if (webBuildStale() && !buildWeb()) throw new Error('the web build failed');
  const { standins, browser } = await startSuite({
    seedFile: null,
    config: { fixedLocation: fixed },
  });
  try {
    return await run(browser, standins, bookings);
  } finally {
    await browser.close();
    await standins.close();
  }
}
