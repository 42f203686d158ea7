/** A trip's vehicle positions in the web build, beside a bare Leaflet page that draws the same
 * markers from the same lines, in the same run, browser and viewport.
 * (a) Main thread per position: the assigned car reports one position at a time (moving along
 *     and turning, 20 free cars drawn around it); for each, the renderer's main-thread task time
 *     from the line sent to 700 ms later (the camera's moves included), p50 and p95. The bare
 *     page moves its camera where and as the app's camera moved (the same animated move to the
 *     same view, on the same position), so both windows hold the same zoom. 120 positions, so
 *     that the p95 is not one garbage collection more or less. The same windows with nothing
 *     sent give each page's idle cost. Target: p95 at most 10 ms.
 * (b) Frames a second with the assigned car and 20 free cars each reporting every second, for
 *     10 s, with the main-thread time per position over that stretch. Target: at least 58.
 * (c) From the line written to the car's marker painted at its position, p50 and p95.
 * Main-thread time is Chromium's own count (the Performance domain's TaskDuration). */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import { findChromium } from '../e2e/browser';
import { type Standins, startStandins } from '../tools/standins';
import { buildWeb, DIST, webBuildStale } from '../tools/web_build';

const ROOT = path.join(__dirname, '..');
const ISOLATED = 120;
const WARM_UP = 5;
const WINDOW_MS = 700;
const IDLE_WINDOWS = 10;
const STREAM_S = 10;
const FREE_CARS = 20;
const fixed = { lat: 7.087011, lng: -73.111427 };
const placa = 'BEN123';
const VIEWPORT = { width: 412, height: 860 };
/** The app's framing moves take this long (its map view's default animation). */
const CAMERA_MOVE_S = 0.6;
/** The car drives this far on each report, in degrees along its way. */
const CAR_STEP = 0.0001;

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const nowMs = () => performance.timeOrigin + performance.now();

/** Runs in both pages before their own code: notes when each position's marker is painted
 * (keys are the latitudes written to `data-lat`) and counts frames while asked to. */
const pageProbe = `
window.__drawn = {};
const clock = () => performance.timeOrigin + performance.now();
new MutationObserver((records) => {
  for (const r of records) {
    const lat = r.target.dataset && r.target.dataset.lat;
    if (r.attributeName !== 'data-lat' || !lat || window.__drawn[lat]) continue;
    requestAnimationFrame(() => { window.__drawn[lat] = window.__drawn[lat] || clock(); });
  }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-lat'] });
window.__frames = (ms) => new Promise((done) => {
  let frames = 0;
  let worst = 0;
  let last = performance.now();
  const start = last;
  const step = (t) => {
    worst = Math.max(worst, t - last);
    last = t;
    if (t - start >= ms) return done({ fps: (frames * 1000) / (t - start), worst });
    frames++;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
});
`;

/** The bare page: Leaflet, the same tiles, the same car bitmap at the app's size, each line's
 * marker moved and turned in place. */
function barePage(tilesUrl: string, wsUrl: string): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<link rel="stylesheet" href="/leaflet.css"><script src="/leaflet.js"></script>',
    '<style>html,body,#map{margin:0;height:100%}</style></head><body><div id="map"></div><script>',
    'var map=L.map("map",{zoomControl:false,attributionControl:false,zoomSnap:0.25})',
    `.setView([${fixed.lat},${fixed.lng}],15);`,
    `L.tileLayer(${JSON.stringify(tilesUrl)},{tileSize:256,maxZoom:20}).addTo(map);`,
    'var cars={};',
    `var ws=new WebSocket(${JSON.stringify(wsUrl)});`,
    'var moves=0;map.on("movestart",function(){map.getContainer().dataset.cameraMoves=String(++moves);});',
    // The app's camera move, made the way the app's web map makes it (Leaflet's animated fly);
    // the view the app had when the measuring began is taken at once.
    'ws.onmessage=function(ev){var m=JSON.parse(ev.data);',
    'if(m.cmd==="CAM"){if(m.jump)map.setView([m.lat,m.lng],m.zoom,{animate:false});',
    `else map.flyTo([m.lat,m.lng],m.zoom,{duration:${CAMERA_MOVE_S}});return;}`,
    'if(m.cmd!=="C8")return;',
    'var at=[Number(m.lat),Number(m.lng)],c=cars[m.placa];',
    'if(!c){c=L.marker(at,{icon:L.divIcon({className:"",iconSize:[70,47.5],iconAnchor:[35,47.5],',
    'html:\'<img src="/car.png" style="display:block;width:70px;height:47.5px">\'})}).addTo(map);',
    'cars[m.placa]=c;}else c.setLatLng(at);',
    'var el=c.getElement();el.firstChild.style.transform="rotate("+Number(m.bearing)+"deg)";',
    'el.dataset.lat=String(Number(m.lat));};',
    '</script></body></html>',
  ].join('');
}

async function serveBare(tilesUrl: string): Promise<{
  url: string;
  server: Server;
  send: (line: Record<string, unknown>) => Promise<void>;
  opened: Promise<void>;
}> {
  let socket: WebSocket | undefined;
  let opened!: () => void;
  const isOpen = new Promise<void>((r) => (opened = r));
  const files: Record<string, [string, Buffer | string]> = {
    '/leaflet.js': ['text/javascript', readFileSync(path.join(ROOT, 'node_modules/leaflet/dist/leaflet.js'))],
    '/leaflet.css': ['text/css', readFileSync(path.join(ROOT, 'node_modules/leaflet/dist/leaflet.css'))],
    '/car.png': ['image/png', readFileSync(path.join(ROOT, 'assets/img/car.png'))],
  };
  const server = createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    const port = (server.address() as AddressInfo).port;
    const [type, body] = files[p] ?? ['text/html', barePage(tilesUrl, `ws://127.0.0.1:${port}/`)];
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    socket = ws;
    opened();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    server,
    opened: isOpen,
    send: async (line) => {
      socket?.send(JSON.stringify(line));
    },
  };
}

type Figures = {
  perPosition: number[];
  idle: number[];
  toDrawn: number[];
  fps: number;
  worstFrame: number;
  streamPerPosition: number;
  /** How often the camera moved over the positions sent one at a time. */
  cameraMoves: number;
  /** Where the camera came to rest after each move, by the position (0 = first measured) that
   * moved it, and at -1 the view when the measuring began: the path the bare page replays. */
  cameraPath: CameraStop[];
  /** Camera moves while every car reported each second. */
  streamCameraMoves: number;
};

type CameraStop = { position: number; lat: number; lng: number; zoom: number };

/** Milliseconds of main-thread task time the renderer has spent so far. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The same drive for both pages: free cars placed, one position at a time, idle windows, then
 * every car reporting each second. */
async function drive(
  page: Page,
  send: (line: Record<string, unknown>) => Promise<void>,
  replay?: readonly CameraStop[],
): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const c8 = (p: string, lat: number, lng: number, bearing: number) =>
    send({
      cmd: 'C8',
      placa: p,
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
      bearing: bearing.toFixed(2),
      servicio: '9901',
    });
  const free = Array.from({ length: FREE_CARS }, (_, i) => ({
    placa: `FRE${String(i).padStart(3, '0')}`,
    lat: fixed.lat + 0.004 * Math.cos(i),
    lng: fixed.lng + 0.004 * Math.sin(i),
    bearing: (i * 37) % 360,
  }));
  for (const f of free) await c8(f.placa, f.lat, f.lng, f.bearing);
  await sleep(1500);

  // The car comes to the pick-up from the north-east, some 11 m a report, its bearing changing
  // on every one; it starts far enough out to be still on its way at the last report.
  let step = 0;
  const steps = ISOLATED + WARM_UP + STREAM_S + 10;
  const from = { lat: fixed.lat + 0.8 * CAR_STEP * steps, lng: fixed.lng + 0.6 * CAR_STEP * steps };
  const car = () => {
    step++;
    const f = Math.max(0, 1 - step / steps);
    return {
      lat: fixed.lat + (from.lat - fixed.lat) * f,
      lng: fixed.lng + (from.lng - fixed.lng) * f,
      bearing: (200 + step * 9) % 360,
    };
  };
  const moves = () =>
    page.evaluate(() =>
      Number(document.querySelector<HTMLElement>('[data-camera-moves]')?.dataset.cameraMoves ?? 0),
    );
  const camera = () =>
    page.evaluate(() => {
      const d = document.querySelector<HTMLElement>('[data-camera-moves]')?.dataset;
      return { lat: Number(d?.cameraLat), lng: Number(d?.cameraLng), zoom: Number(d?.cameraZoom) };
    });
  const movesBefore = await moves();

  const perPosition: number[] = [];
  const toDrawn: number[] = [];
  const cameraPath: CameraStop[] = [];
  let cameraFrom = movesBefore;
  let movesSoFar = movesBefore;
  for (let i = 0; i < ISOLATED + WARM_UP; i++) {
    const at = car();
    const key = String(Number(at.lat.toFixed(6)));
    const position = i - WARM_UP;
    const m0 = await taskMs(cdp);
    const t0 = nowMs();
    await c8(placa, at.lat, at.lng, at.bearing);
    const stop = replay?.find((c) => (i === 0 ? c.position < 0 : c.position === position));
    if (stop) await send({ cmd: 'CAM', ...stop, jump: stop.position < 0 });
    await sleep(WINDOW_MS);
    const m1 = await taskMs(cdp);
    const drawnAt = await page.evaluate(
      (k) => (window as unknown as { __drawn: Record<string, number> }).__drawn[k],
      key,
    );
    if (!drawnAt) throw new Error(`the position ${key} was not drawn within ${WINDOW_MS} ms`);
    if (i === WARM_UP - 1) {
      cameraFrom = movesSoFar = await moves();
      if (!replay) cameraPath.push({ position: -1, ...(await camera()) });
    }
    if (i < WARM_UP) continue;
    perPosition.push(m1 - m0);
    toDrawn.push(drawnAt - t0);
    // Read the same way on both pages; only the app's path is kept.
    const movesNow = await moves();
    if (movesNow !== movesSoFar) {
      const view = await camera();
      if (!replay) cameraPath.push({ position, ...view });
    }
    movesSoFar = movesNow;
  }
  const cameraMoves = (await moves()) - cameraFrom;

  const idle: number[] = [];
  for (let i = 0; i < IDLE_WINDOWS; i++) {
    const m0 = await taskMs(cdp);
    await sleep(WINDOW_MS);
    idle.push((await taskMs(cdp)) - m0);
  }

  // Every car once a second, spread evenly over the second.
  const reporters = FREE_CARS + 1;
  const gap = 1000 / reporters;
  const frames = page.evaluate(
    (ms) =>
      (
        window as unknown as { __frames: (ms: number) => Promise<{ fps: number; worst: number }> }
      ).__frames(ms),
    STREAM_S * 1000,
  );
  const streamMovesBefore = await moves();
  const m0 = await taskMs(cdp);
  const start = nowMs();
  let sent = 0;
  for (let k = 0; nowMs() - start < STREAM_S * 1000; k++) {
    const due = start + k * gap;
    const wait = due - nowMs();
    if (wait > 0) await sleep(wait);
    const who = k % reporters;
    if (who === 0) {
      const at = car();
      await c8(placa, at.lat, at.lng, at.bearing);
    } else {
      const f = free[who - 1];
      f.lat += 0.00003 * Math.cos(k);
      f.lng += 0.00003 * Math.sin(k);
      f.bearing = (f.bearing + 13) % 360;
      await c8(f.placa, f.lat, f.lng, f.bearing);
    }
    sent++;
  }
  const m1 = await taskMs(cdp);
  const { fps, worst } = await frames;
  const streamCameraMoves = (await moves()) - streamMovesBefore;
  await cdp.detach();
  return {
    perPosition,
    idle,
    toDrawn,
    fps,
    worstFrame: worst,
    streamPerPosition: (m1 - m0) / sent,
    cameraMoves,
    cameraPath,
    streamCameraMoves,
  };
}

async function appRun(browser: Browser, s: Standins): Promise<Figures> {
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
  const send = async (message: Record<string, unknown>) => {
    await control('POST', '/riders/user_4242/send', { message });
  };
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: { latitude: fixed.lat, longitude: fixed.lng },
    permissions: ['geolocation'],
  });
  await context.addInitScript({
    content:
      "localStorage.setItem('activationCode', 'activated');" +
      "localStorage.setItem('nickname', '4242');" +
      "localStorage.setItem('email', 'bench@correo.co');" +
      pageProbe,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(s.urls.web + '/');
  await page.getByRole('button', { name: 'TAXI' }).click();
  await page.getByTestId('map-view').waitFor();
  for (let i = 0; ; i++) {
    const state = (await control('GET', '/state')) as {
      riders: { nick: string; connected: boolean }[];
    };
    if (state.riders.some((r) => r.nick === 'user_4242' && r.connected)) break;
    if (i > 100) throw new Error('the app never logged in');
    await sleep(100);
  }
  // The simulator's own cars keep quiet; a trip is running with our car.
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
  await sleep(2000);
  const figures = await drive(page, send);
  await context.close();
  return figures;
}

async function bareRun(
  browser: Browser,
  tilesUrl: string,
  cameraPath: readonly CameraStop[],
): Promise<Figures> {
  const bare = await serveBare(tilesUrl);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript({ content: pageProbe });
    const page = await context.newPage();
    await page.goto(bare.url);
    await bare.opened;
    await sleep(2000);
    const figures = await drive(page, bare.send, cameraPath);
    await context.close();
    return figures;
  } finally {
    bare.server.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('C8 during a trip: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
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
    const app = await appRun(browser, standins);
    const bare = await bareRun(browser, standins.urls.tiles, app.cameraPath);
    const f = (v: number) => v.toFixed(1);
    const both = (name: string, a: string, b: string, target: string) =>
      console.log(`${name}: ${a} (baseline, bare Leaflet page: ${b}); ${target}`);
    const p50p95 = (xs: number[]) => `p50 ${f(pct(xs, 50))} ms, p95 ${f(pct(xs, 95))} ms`;
    const withMax = (xs: number[]) => `${p50p95(xs)}, max ${f(Math.max(...xs))} ms`;
    both(
      `C8 main thread per position, ${ISOLATED} positions coming to the pick-up and turning, ${FREE_CARS} free cars drawn`,
      `${withMax(app.perPosition)}, the camera moved ${app.cameraMoves} times`,
      `${withMax(bare.perPosition)}, the camera moved ${bare.cameraMoves} times to the app's views`,
      'target p95 <= 10 ms',
    );
    // The p95 of 120 is the sixth-worst window: the worst ten say what it stands on.
    const worst = (xs: number[]) =>
      [...xs]
        .sort((x, y) => y - x)
        .slice(0, 10)
        .map(f)
        .join(', ');
    both(
      'C8 main thread per position, the ten worst windows in ms',
      worst(app.perPosition),
      worst(bare.perPosition),
      `the p95 is the ${ISOLATED - Math.floor(0.95 * ISOLATED)}th worst`,
    );
    both(
      `C8 main thread, the same ${WINDOW_MS} ms window with nothing sent`,
      p50p95(app.idle),
      p50p95(bare.idle),
      'for reference',
    );
    both(
      `C8 frames a second, car and ${FREE_CARS} free cars each reporting every second for ${STREAM_S} s`,
      `${f(app.fps)} fps (longest frame ${f(app.worstFrame)} ms), main thread ${f(app.streamPerPosition)} ms a position, the camera moved ${app.streamCameraMoves} times`,
      `${f(bare.fps)} fps (longest frame ${f(bare.worstFrame)} ms), main thread ${f(bare.streamPerPosition)} ms a position`,
      'target >= 58 fps',
    );
    both(
      'C8 line written to the marker painted',
      p50p95(app.toDrawn),
      p50p95(bare.toDrawn),
      'for reference',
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
