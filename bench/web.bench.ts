/** The web build beside a blank one, counting everything the rider's browser pays for.
 * (a) What the export ships: every JavaScript chunk, every WebAssembly module and every font,
 *     each summed over the whole export, beside the same sums for a blank app.
 * (b) The time from navigation to the first screen in Chromium, beside the blank app's.
 * (c) Every byte the browser downloads (requests, JavaScript, wasm, fonts, images, the rest) up to
 *     the first screen, and up to the map drawn with its tiles for an activated rider, beside the
 *     blank app's first screen and beside a bare Leaflet page on the same tiles and viewport.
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
      encoding
        ? await compressed.body(file, statSync(file).mtimeMs, encoding)
        : readFileSync(file),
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

function kindOfResponse(type: string, contentType: string, url: string): Kind {
  if (type === 'script' || contentType.includes('javascript')) return 'js';
  if (contentType.includes('wasm')) return 'wasm';
  if (type === 'font' || contentType.startsWith('font/')) return 'font';
  if (type === 'image' || contentType.startsWith('image/')) return 'image';
  return kindOfFile(new URL(url).pathname);
}

/** Every response the browser (page and workers) got by the end of `until`, by kind. `until`
 * is also given a promise of the first wasm response. */
async function loaded(
  browser: Browser,
  url: string,
  until: (page: Page, wasm: Promise<void>) => Promise<void>,
  stored?: Record<string, string>,
): Promise<Loaded> {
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
  const zero = (): Record<Kind, number> => ({ js: 0, wasm: 0, font: 0, image: 0, other: 0 });
  const sums: Loaded = { ...zero(), requests: 0, total: 0, wire: zero(), wireTotal: 0 };
  const pending: Promise<void>[] = [];
  let wasmSeen = () => {};
  const wasm = new Promise<void>((resolve) => (wasmSeen = resolve));
  context.on('response', (res) => {
    const kind = kindOfResponse(
      res.request().resourceType(),
      res.headers()['content-type'] ?? '',
      res.url(),
    );
    sums.requests++;
    const body = res.body();
    if (kind === 'wasm') void body.then(wasmSeen, wasmSeen);
    pending.push(
      body.then(
        async (b) => {
          sums[kind] += b.length;
          sums.total += b.length;
          // A response without its transfer size fails the run rather than count as nothing.
          const onWire = (await res.request().sizes()).responseBodySize;
          sums.wire[kind] += onWire;
          sums.wireTotal += onWire;
        },
        // A redirect or an aborted request has no body to count.
        () => undefined,
      ),
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await until(page, wasm);
  await Promise.all(pending);
  await context.close();
  return sums;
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
    const app = await serve(appOut, {
      bridgeUrl: 'ws://127.0.0.1:9',
      googleBaseUrl: 'http://127.0.0.1:9',
      companyWebHost: 'http://127.0.0.1:9',
      fixedLocation: { lat: 7.087011, lng: -73.111427 },
      ...tiles,
    });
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
    const appMap = await loaded(
      browser,
      app.url,
      async (page, wasm) => {
        await page.getByRole('button', { name: 'TAXI' }).click();
        await page.getByTestId('map-view').waitFor();
        await tilesDrawn(page);
        // The database library is counted in full: with a dispatch link up the outbox opens the
        // database before the map draws, while here the link points nowhere and the library
        // loads on its own a second after the page. The page's network-idle does not wait for a
        // worker's download, so wait for it here.
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          wasm,
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error('the SQLite wasm never loaded')), 60_000);
          }),
        ]).finally(() => clearTimeout(timer));
        zoom = Number(await page.getByTestId('map-view').getAttribute('data-camera-zoom'));
      },
      activatedRider,
    );
    const leafletDir = path.join(tmp, 'leaflet');
    writeLeafletPage(leafletDir, tiles.mapTilesUrl, zoom);
    precompress(leafletDir);
    const leaflet = await serve(leafletDir);
    servers.push(leaflet.server);
    const bareMap = await loaded(browser, leaflet.url, tilesDrawn);
    await browser.close();

    loadedLine('web first screen, everything downloaded', appFirst, blankFirst, 'blank app');
    loadedLine(
      'web map drawn with its tiles, activated rider, everything downloaded (target <= 2x)',
      appMap,
      blankFirst,
      'blank app',
    );
    const both: Loaded = { ...bareMap, wire: { ...bareMap.wire } };
    for (const k of [...kinds, 'requests', 'total', 'wireTotal'] as const) both[k] += blankFirst[k];
    for (const k of kinds) both.wire[k] += blankFirst.wire[k];
    loadedLine(
      'web map drawn with its tiles (target <= 1.5x)',
      appMap,
      both,
      `bare Leaflet page at zoom ${zoom} (${bareMap.requests} requests, ${kib(bareMap.total)} KiB) + blank app`,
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
