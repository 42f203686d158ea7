/** A trip's vehicle positions in the web build: from a "C8" line written by the dispatch
 * simulator to the car's marker drawn at its new position in Chromium, p50 and p95 over 220
 * positions (target p95 under 50 ms), beside the time from the same line to the end of the app's
 * trip-event handler in the same run (the handler runs inside the WebSocket's message event). */
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { type Standins, startStandins } from '../tools/standins';
import { buildWeb, DIST, webBuildStale } from '../tools/web_build';

const EVENTS = 220;
const WARM_UP = 10;
const fixed = { lat: 7.087011, lng: -73.111427 };
const placa = 'BEN123';

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Runs in the page before the app: notes when the app's message handler has finished with each
 * "C8" (the routing and the trip event run inside the WebSocket's message event, to the end) and
 * when the frame with the car's marker at that position is painted. Keys are the latitudes. */
const pageProbe = `
localStorage.setItem('activationCode', 'activated');
localStorage.setItem('nickname', '4242');
localStorage.setItem('email', 'bench@correo.co');
window.__handled = {};
window.__drawn = {};
const clock = () => performance.timeOrigin + performance.now();
const decoder = new TextDecoder();
const latOf = (text) => {
  if (!text.includes('"C8"')) return undefined;
  const m = /"lat":"([^"]+)"/.exec(text);
  return m ? String(Number(m[1])) : undefined;
};
const proto = WebSocket.prototype;
const native = Object.getOwnPropertyDescriptor(proto, 'onmessage');
Object.defineProperty(proto, 'onmessage', {
  configurable: true,
  get() { return native.get.call(this); },
  set(fn) {
    if (!fn) return native.set.call(this, fn);
    native.set.call(this, function (ev) {
      fn.call(this, ev);
      const text = typeof ev.data === 'string' ? ev.data
        : ev.data instanceof ArrayBuffer ? decoder.decode(ev.data) : '';
      const lat = latOf(text);
      if (lat && !window.__handled[lat]) window.__handled[lat] = clock();
    });
  },
});
new MutationObserver((records) => {
  for (const r of records) {
    const lat = r.target.dataset && r.target.dataset.lat;
    if (r.attributeName !== 'data-lat' || !lat || window.__drawn[lat]) continue;
    requestAnimationFrame(() => { window.__drawn[lat] = window.__drawn[lat] || clock(); });
  }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-lat'] });
`;

/** Wall-clock milliseconds with sub-millisecond precision, comparable with the page's own. */
const nowMs = () => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('C8 to marker: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
    return;
  }
  if (webBuildStale() && !buildWeb()) throw new Error('the web build failed');
  let standins: Standins | undefined;
  const browser = await chromium.launch({ executablePath });
  try {
    standins = await startStandins({
      freePorts: true,
      quiet: true,
      distDir: DIST,
      seedFile: null,
      config: { fixedLocation: fixed },
    });
    const s = standins;
    s.directory.add({
      nick: 'user_4242',
      correo: 'bench@correo.co',
      nombre: 'Bench Rider',
      celular: '3000000000',
      contactosAppId: '4242',
      id: '4242',
      profile: 'ordinary',
    });
    const control = async (method: string, p: string, body?: unknown) => {
      const res = await fetch(s.urls.simulatorControl + p, {
        method,
        headers: { 'x-zuvo-control': s.controlToken },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
      return res.json() as Promise<unknown>;
    };
    const send = (message: Record<string, unknown>) =>
      control('POST', '/riders/user_4242/send', { message });

    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: { latitude: fixed.lat, longitude: fixed.lng },
      permissions: ['geolocation'],
    });
    // Given as text: tsx would wrap a function's inner helpers in names the page does not have.
    await context.addInitScript({ content: pageProbe });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
    await page.goto(s.urls.web + '/');
    await page.getByRole('button', { name: 'TAXI' }).click();
    await page.getByTestId('map-view').waitFor();

    // Logged in; the simulator's own cars keep quiet; a trip is running with our car.
    for (let i = 0; ; i++) {
      const state = (await control('GET', '/state')) as {
        riders: { nick: string; connected: boolean }[];
      };
      if (state.riders.some((r) => r.nick === 'user_4242' && r.connected)) break;
      if (i > 100) throw new Error('the app never logged in');
      await new Promise((r) => setTimeout(r, 100));
    }
    await control('POST', '/replies', { mode: 'drop', nick: 'user_4242', cmd: 'C8' });
    await send({ cmd: 'U12', id: '9901' });
    await send({
      cmd: 'U02',
      estado: '2',
      servicio: '9901',
      placa,
      driver: 'Bench Driver',
      lat_vehiculo: '7.09000',
      lng_vehiculo: '-73.11000',
    });
    await page.getByTestId('modal-fit-modalFit').waitFor();
    await page.keyboard.press('Escape');

    const toDrawn: number[] = [];
    const toHandled: number[] = [];
    for (let i = 0; i < EVENTS + WARM_UP; i++) {
      // Each position differs from every other one, so each is drawn exactly once.
      const lat = (7.09 - (i + 1) * 0.00001).toFixed(5);
      const key = String(Number(lat));
      const t0 = nowMs();
      await send({ cmd: 'C8', lat, lng: '-73.11000', bearing: '180.00', placa, servicio: '9901' });
      const times = await page
        .waitForFunction(
          (k) => {
            const w = window as unknown as {
              __handled: Record<string, number>;
              __drawn: Record<string, number>;
            };
            const d = w.__drawn[k];
            const h = w.__handled[k];
            return d && h ? { d, h } : false;
          },
          key,
          { timeout: 10_000, polling: 'raf' },
        )
        .then((h) => h.jsonValue() as Promise<{ d: number; h: number }>);
      if (i < WARM_UP) continue;
      toDrawn.push(times.d - t0);
      toHandled.push(times.h - t0);
    }
    await context.close();
    const f = (v: number) => v.toFixed(1);
    console.log(
      `C8 line to marker drawn (${EVENTS} positions): p50 ${f(pct(toDrawn, 50))} ms, p95 ${f(pct(toDrawn, 95))} ms ` +
        `(baseline, C8 line to trip-event handler done: p50 ${f(pct(toHandled, 50))} ms, p95 ${f(pct(toHandled, 95))} ms); target p95 < 50 ms`,
    );
  } finally {
    await browser.close();
    await standins?.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
