/** The web build beside a blank one, counting everything the rider's browser pays for.
 * (a) What the export ships: every JavaScript chunk, every WebAssembly module and every font,
 *     each summed over the whole export, beside the same sums for a blank app.
 * (b) The time from navigation to the first screen in Chromium, beside the blank app's.
 * (c) Every byte the browser downloads (requests, JavaScript, wasm, fonts, images, the rest) up to
 *     the first screen, and for the map drawn with its tiles for an activated rider (every request
 *     that started before the first draw, all of its bytes), beside the blank app's first screen
 *     and beside a bare Leaflet page on the same tiles and viewport. The draw is the bench's own
 *     watch in the page (every tile Leaflet placed has loaded), not the app's signal. On lines of
 *     their own, everything downloaded until the database has loaded after the map (its wasm
 *     counted); the run fails if the wasm never loads.
 * (d) On a slow link (Chromium's network emulation, which covers the database's worker too), the
 *     time from navigation to the map's first draw: the app, the app loading its database a second
 *     after the first screen as it did before the map went first, and the bare Leaflet page.
 * Every page is served as tools/web_server.ts serves the app (text and wasm compressed when the
 * browser asks for it), and (c) prints the bytes as they crossed the wire beside the bytes
 * decoded, each against the same baselines.
 * Both apps are exported in this run from the same node_modules; the blank one is a one-screen
 * expo-router app written to a temp folder. Targets: the first screen at most 2x the blank
 * app's time; the map drawn at most 2x the blank app's bytes, and at most 1.5x the bare Leaflet
 * page plus the blank app's first screen. */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { startTileServer, type TileServer, tileUrls } from '../tools/tiles/tile_server';
import { CompressedFiles, encodingFor, precompress } from '../tools/web_server';

const root = path.join(__dirname, '..');
const runs = 7;

function exportWeb(projectDir: string, outDir: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${r.stderr}`);
}

/** A one-screen expo-router app on the same dependencies. */
function writeBlankApp(dir: string): void {
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'expo-router/entry', private: true }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    readFileSync(path.join(root, 'babel.config.js')),
  );
  // Its own transform cache: both apps share node_modules, and a cached expo-router route table
  // from one must not end up in the other's bundle.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    [
      "import { Text, View } from 'react-native';",
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Hola</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  );
}

type Kind = 'js' | 'wasm' | 'font' | 'image' | 'other';
const kinds: Kind[] = ['js', 'wasm', 'font', 'image', 'other'];

function kindOfFile(name: string): Kind {
  if (name.endsWith('.js')) return 'js';
  if (name.endsWith('.wasm')) return 'wasm';
  if (/\.(ttf|otf|woff2?)$/.test(name)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg)$/.test(name)) return 'image';
  return 'other';
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** Bytes of every file in an export, by kind (JavaScript, wasm, fonts, images, the rest). */
function shipped(outDir: string): Record<Kind, number> {
  const sums: Record<Kind, number> = { js: 0, wasm: 0, font: 0, image: 0, other: 0 };
  for (const f of filesUnder(outDir)) sums[kindOfFile(f)] += statSync(f).size;
  return sums;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** Serves an export with the cross-origin isolation the app needs, compressed as the app's own
 * server compresses; unknown paths get index.html. */
async function serve(
  outDir: string,
  config: Record<string, unknown> = {},
): Promise<{ url: string; server: Server }> {
  const compressed = new CompressedFiles();
  const server = createServer(async (req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (p === '/config.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(config));
      return;
    }
    let file = path.join(outDir, decodeURIComponent(p));
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(outDir, 'index.html');
    }
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const encoding = encodingFor(type, req.headers['accept-encoding']);
    res.writeHead(200, {
      'Content-Type': type,
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(
      encoding ? await compressed.body(file, statSync(file).mtimeMs, encoding) : readFileSync(file),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function line(name: string, value: number, base: number, unit: string, digits = 0): void {
  const f = (v: number) => v.toFixed(digits);
  console.log(
    `${name}: ${f(value)} ${unit} (baseline: ${f(base)} ${unit}, ratio ${base > 0 ? (value / base).toFixed(2) + 'x' : 'n/a, none in the baseline'})`,
  );
}

/** A rider already activated on this browser: start-up goes to the location and service screens. */
const activatedRider = {
  activationCode: 'activated',
  nickname: '1001',
  email: 'laura.gomez@example.com',
};

/** Decoded bytes by kind, and what crossed the wire (compressed bodies) in all and by kind. */
type Loaded = Record<Kind, number> & {
  requests: number;
  total: number;
  wire: Record<Kind, number>;
  wireTotal: number;
};

/** One response: its kind, its bytes decoded and on the wire, and when its request started
 * (epoch ms, the browser's clock). */
type Fetched = { kind: Kind; url: string; decoded: number; wire: number; startedAt: number };

function sumOf(fetched: readonly Fetched[]): Loaded {
  const zero = (): Record<Kind, number> => ({ js: 0, wasm: 0, font: 0, image: 0, other: 0 });
  const sums: Loaded = { ...zero(), requests: 0, total: 0, wire: zero(), wireTotal: 0 };
  for (const f of fetched) {
    sums.requests++;
    sums[f.kind] += f.decoded;
    sums.total += f.decoded;
    sums.wire[f.kind] += f.wire;
    sums.wireTotal += f.wire;
  }
  return sums;
}

function kindOfResponse(type: string, contentType: string, url: string): Kind {
  if (type === 'script' || contentType.includes('javascript')) return 'js';
  if (contentType.includes('wasm')) return 'wasm';
  if (type === 'font' || contentType.startsWith('font/')) return 'font';
  if (type === 'image' || contentType.startsWith('image/')) return 'image';
  return kindOfFile(new URL(url).pathname);
}

/** Watches the page for the first moment every tile Leaflet placed has loaded, and keeps that
 * moment (epoch ms, the browser's clock) in `__benchDrawnAt`. The bench's own watch, so the
 * figure does not rest on the app's word. A string: the bench's compiler would add helpers to a
 * function's text that the page lacks. */
const watchFirstDraw = `(() => {
  const look = () => {
    const tiles = document.querySelectorAll('.leaflet-tile');
    if (tiles.length > 0 && document.querySelectorAll('.leaflet-tile-loaded').length === tiles.length) {
      globalThis.__benchDrawnAt = performance.timeOrigin + performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** A throttled link for the timing runs: latency and bandwidth of a slow mobile connection. */
export type Throttle = { latencyMs: number; downKbit: number; upKbit: number };

type Visit = {
  /** Every response the browser (page and workers) got by the end of `until`. */
  fetched: Fetched[];
  /** When the navigation started, and when the map first drew (epoch ms, browser clock). */
  startedAt: number;
  drawnAt?: number;
};

/** One visit in a new context: every response the browser (page and workers) got by the end of
 * `until`, with when each request started. `until` is also given a promise of the first wasm
 * response. */
async function visit(
  browser: Browser,
  url: string,
  until: (page: Page, wasm: Promise<void>) => Promise<void>,
  stored?: Record<string, string>,
  throttle?: Throttle,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 7.087011, longitude: -73.111427 },
    permissions: ['geolocation'],
  });
  if (stored) {
    await context.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, stored);
  }
  await context.addInitScript({ content: watchFirstDraw });
  const fetched: Fetched[] = [];
  const pending: Promise<void>[] = [];
  let wasmSeen = () => {};
  const wasm = new Promise<void>((resolve) => (wasmSeen = resolve));
  context.on('response', (res) => {
    const request = res.request();
    const kind = kindOfResponse(
      request.resourceType(),
      res.headers()['content-type'] ?? '',
      res.url(),
    );
    const body = res.body();
    if (kind === 'wasm') void body.then(wasmSeen, wasmSeen);
    pending.push(
      body.then(
        async (b) => {
          // A response without its transfer size fails the run rather than count as nothing.
          const wire = (await request.sizes()).responseBodySize;
          const startedAt = request.timing().startTime;
          if (!(startedAt > 0)) throw new Error(`no start time for ${res.url()}`);
          fetched.push({ kind, url: res.url(), decoded: b.length, wire, startedAt });
        },
        // A redirect or an aborted request has no body to count.
        () => undefined,
      ),
    );
  });
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: (throttle.downKbit * 1000) / 8,
      uploadThroughput: (throttle.upKbit * 1000) / 8,
    });
  }
  await page.goto(url);
  await until(page, wasm);
  await Promise.all(pending);
  // The app changes screens without a new document, so the page's time origin is the navigation.
  const { startedAt, drawnAt } = await page.evaluate(() => ({
    startedAt: performance.timeOrigin,
    drawnAt: (globalThis as unknown as { __benchDrawnAt?: number }).__benchDrawnAt,
  }));
  await context.close();
  return { fetched, startedAt, drawnAt };
}

async function loaded(
  browser: Browser,
  url: string,
  until: (page: Page, wasm: Promise<void>) => Promise<void>,
  stored?: Record<string, string>,
): Promise<Loaded> {
  return sumOf((await visit(browser, url, until, stored)).fetched);
}

/** Every tile Leaflet placed is loaded, and nothing is still on its way. */
async function tilesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tiles = document.querySelectorAll('.leaflet-tile');
      return (
        tiles.length > 0 &&
        document.querySelectorAll('.leaflet-tile-loaded').length === tiles.length
      );
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForLoadState('networkidle');
}

const kib = (n: number) => (n / 1024).toFixed(0);

function loadedLine(name: string, value: Loaded, base: Loaded, baseName: string): void {
  const decoded = (l: Loaded) =>
    `${l.requests} requests, ${kib(l.total)} KiB (` +
    kinds.map((k) => `${k} ${kib(l[k])}`).join(', ') +
    ')';
  const wire = (l: Loaded) =>
    `${kib(l.wireTotal)} KiB (` + kinds.map((k) => `${k} ${kib(l.wire[k])}`).join(', ') + ')';
  console.log(
    `${name}: ${decoded(value)}; baseline ${baseName}: ${decoded(base)}; ratio ${(value.total / base.total).toFixed(2)}x`,
  );
  console.log(
    `  transferred: ${wire(value)}; baseline: ${wire(base)}; ratio ${(value.wireTotal / base.wireTotal).toFixed(2)}x`,
  );
}

/** A bare Leaflet page on the same tiles, centre, zoom and viewport as the app's map. */
function writeLeafletPage(dir: string, tilesUrl: string, zoom: number): void {
  mkdirSync(dir, { recursive: true });
  const dist = path.join(root, 'node_modules', 'leaflet', 'dist');
  writeFileSync(path.join(dir, 'leaflet.js'), readFileSync(path.join(dist, 'leaflet.js')));
  writeFileSync(path.join(dir, 'leaflet.css'), readFileSync(path.join(dist, 'leaflet.css')));
  writeFileSync(
    path.join(dir, 'index.html'),
    [
      '<!doctype html><html><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<link rel="stylesheet" href="/leaflet.css"><script src="/leaflet.js"></script>',
      '<style>html,body,#map{margin:0;height:100%}</style></head><body><div id="map"></div>',
      '<script>var map=L.map("map",{zoomControl:false,attributionControl:false})',
      `.setView([7.087011,-73.111427],${zoom});`,
      `L.tileLayer(${JSON.stringify(tilesUrl)},{tileSize:256,maxZoom:20}).addTo(map);</script>`,
      '</body></html>',
    ].join(''),
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const tmp = mkdtempSync(path.join(tmpdir(), 'zuvo-web-bench-'));
  const servers: Server[] = [];
  let tileServer: TileServer | undefined;
  try {
    const appOut = path.join(tmp, 'app-dist');
    const blankDir = path.join(tmp, 'blank');
    const blankOut = path.join(tmp, 'blank-dist');
    writeBlankApp(blankDir);
    exportWeb(root, appOut);
    exportWeb(blankDir, blankOut);
    const appFiles = shipped(appOut);
    const blankFiles = shipped(blankOut);
    for (const k of ['js', 'wasm', 'font', 'image'] as const) {
      line(`web export, every ${k} file`, appFiles[k] / 1024, blankFiles[k] / 1024, 'KiB');
    }
    const sum = (f: Record<Kind, number>) => (f.js + f.wasm + f.font + f.image) / 1024;
    line('web export, js + wasm + fonts + images', sum(appFiles), sum(blankFiles), 'KiB');
    // Compressed copies beside the files, as the app's build writes them (after the sums above).
    precompress(appOut);
    precompress(blankOut);

    if (!executablePath) {
      console.log('web first screen: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
      return;
    }
    tileServer = await startTileServer({ port: 0, host: '127.0.0.1' });
    const tiles = tileUrls(tileServer.url);
    // Nothing answers at the other addresses: the size runs never reach a stand-in (or another
    // engineer's running app) and the map opens on a fixed point.
    const appConfig = {
      bridgeUrl: 'ws://127.0.0.1:9',
      googleBaseUrl: 'http://127.0.0.1:9',
      companyWebHost: 'http://127.0.0.1:9',
      fixedLocation: { lat: 7.087011, lng: -73.111427 },
      ...tiles,
    };
    const app = await serve(appOut, appConfig);
    const blank = await serve(blankOut);
    servers.push(app.server, blank.server);
    const browser = await chromium.launch({ executablePath });
    const firstScreen = async (url: string, text: string): Promise<number> => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(url);
      await page.getByText(text).first().waitFor();
      const ms = Date.now() - t0;
      await context.close();
      return ms;
    };
    const appMs: number[] = [];
    const blankMs: number[] = [];
    // One warm-up each, then alternate so both see the same machine load.
    await firstScreen(app.url, 'Registro de Usuario');
    await firstScreen(blank.url, 'Hola');
    for (let i = 0; i < runs; i++) {
      appMs.push(await firstScreen(app.url, 'Registro de Usuario'));
      blankMs.push(await firstScreen(blank.url, 'Hola'));
    }
    line(
      `web first screen (median of ${runs}; target <= 2x)`,
      median(appMs),
      median(blankMs),
      'ms',
    );

    const blankFirst = await loaded(browser, blank.url, async (page) => {
      await page.getByText('Hola').first().waitFor();
      await page.waitForLoadState('networkidle');
    });
    const appFirst = await loaded(browser, app.url, async (page) => {
      await page.getByText('Registro de Usuario').first().waitFor();
      await page.waitForLoadState('networkidle');
    });
    let zoom = 0;
    const toMap = async (page: Page) => {
      await page.getByRole('button', { name: 'TAXI' }).click();
      await page.getByTestId('map-view').waitFor();
      await tilesDrawn(page);
    };
    /** Until the database has loaded: its wasm (fetched by a worker, which the page's network
     * idle does not wait for) has arrived. The run fails if it never does. */
    const untilDatabase = async (wasm: Promise<void>, page: Page) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        wasm,
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the SQLite wasm never loaded')), 60_000);
        }),
      ]).finally(() => clearTimeout(timer));
      await page.waitForLoadState('networkidle');
    };
    const appVisit = await visit(
      browser,
      app.url,
      async (page, wasm) => {
        await toMap(page);
        await untilDatabase(wasm, page);
        zoom = Number(await page.getByTestId('map-view').getAttribute('data-camera-zoom'));
      },
      activatedRider,
    );
    const drawnAt = appVisit.drawnAt;
    if (drawnAt === undefined) throw new Error('the map never drew');
    const beforeDraw = appVisit.fetched.filter((f) => f.startedAt < drawnAt);
    const appMap = sumOf(beforeDraw);
    const appUntilDatabase = sumOf(appVisit.fetched);
    const leafletDir = path.join(tmp, 'leaflet');
    writeLeafletPage(leafletDir, tiles.mapTilesUrl, zoom);
    precompress(leafletDir);
    const leaflet = await serve(leafletDir);
    servers.push(leaflet.server);
    const bareMap = await loaded(browser, leaflet.url, tilesDrawn);

    // The rider's wait on a slow mobile link: navigation to the map drawn, the app as built,
    // the app with its database loaded a second after the first screen (as it was before the
    // map went first), and the bare Leaflet page, alternated so all three see the same load.
    const slow: Throttle = { latencyMs: 150, downKbit: 1600, upKbit: 750 };
    const early = await serve(appOut, { ...appConfig, sqlLoadWaitMs: 1000 });
    servers.push(early.server);
    const slowRuns = 3;
    const timesTo = { app: [] as number[], early: [] as number[], leaflet: [] as number[] };
    const wasmAfterDraw = { app: [] as number[], early: [] as number[] };
    const timed = async (url: string, appRun: boolean): Promise<number> => {
      const v = await visit(
        browser,
        url,
        async (page, wasm) => {
          if (appRun) {
            await toMap(page);
            await untilDatabase(wasm, page);
          } else await tilesDrawn(page);
        },
        appRun ? activatedRider : undefined,
        slow,
      );
      if (v.drawnAt === undefined) throw new Error(`the map never drew at ${url}`);
      if (appRun) {
        const wasmAt = v.fetched.find((f) => f.kind === 'wasm')?.startedAt;
        if (wasmAt === undefined) throw new Error('the SQLite wasm never loaded');
        wasmAfterDraw[url === app.url ? 'app' : 'early'].push(wasmAt - v.drawnAt);
      }
      return v.drawnAt - v.startedAt;
    };
    for (let i = 0; i < slowRuns; i++) {
      timesTo.app.push(await timed(app.url, true));
      timesTo.early.push(await timed(early.url, true));
      timesTo.leaflet.push(await timed(leaflet.url, false));
    }
    await browser.close();

    loadedLine('web first screen, everything downloaded', appFirst, blankFirst, 'blank app');
    const wasmAt = appVisit.fetched.find((f) => f.kind === 'wasm')?.startedAt;
    console.log(
      `web map, activated rider: map drawn ${(drawnAt - appVisit.startedAt).toFixed(0)} ms after ` +
        `navigation; SQLite wasm requested ${wasmAt === undefined ? 'never' : `${(wasmAt - appVisit.startedAt).toFixed(0)} ms`}; ` +
        `${beforeDraw.length} requests started before the draw, ` +
        `${appVisit.fetched.length - beforeDraw.length} after it (` +
        kinds
          .map(
            (k) =>
              `${k} ${appVisit.fetched.filter((f) => f.kind === k && f.startedAt >= drawnAt).length}`,
          )
          .join(', ') +
        ')',
    );
    loadedLine(
      'web map drawn with its tiles, activated rider, every request started before the draw (target <= 2x)',
      appMap,
      blankFirst,
      'blank app',
    );
    const both: Loaded = { ...bareMap, wire: { ...bareMap.wire } };
    for (const k of [...kinds, 'requests', 'total', 'wireTotal'] as const) both[k] += blankFirst[k];
    for (const k of kinds) both.wire[k] += blankFirst.wire[k];
    const bothName = `bare Leaflet page at zoom ${zoom} (${bareMap.requests} requests, ${kib(bareMap.total)} KiB) + blank app`;
    loadedLine('web map drawn with its tiles (target <= 1.5x)', appMap, both, bothName);
    loadedLine(
      'web map and then the database loaded, everything downloaded (no target)',
      appUntilDatabase,
      blankFirst,
      'blank app',
    );
    loadedLine(
      'web map and then the database loaded (no target)',
      appUntilDatabase,
      both,
      bothName,
    );
    const range = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
    const offsets = (xs: number[]) =>
      xs.map((d) => `${d >= 0 ? '+' : ''}${d.toFixed(0)}`).join(', ');
    const link = `${slow.downKbit} kbit/s down, ${slow.upKbit} up, ${slow.latencyMs} ms latency`;
    console.log(
      `web map on a slow link (${link}), navigation to the first tiles drawn, ${slowRuns} runs each:`,
    );
    console.log(
      `  app: ${range(timesTo.app)}; SQLite wasm requested ${offsets(wasmAfterDraw.app)} ms from the draw`,
    );
    console.log(
      `  app loading its database 1 s after the first screen, as before: ${range(timesTo.early)} ` +
        `(app ${(median(timesTo.app) / median(timesTo.early)).toFixed(2)}x of it); SQLite wasm requested ${offsets(wasmAfterDraw.early)} ms from the draw`,
    );
    console.log(
      `  bare Leaflet page: ${range(timesTo.leaflet)} (app ${(median(timesTo.app) / median(timesTo.leaflet)).toFixed(2)}x of it)`,
    );
  } finally {
    for (const s of servers) s.close();
    await tileServer?.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
