/** The web build beside a blank one: JavaScript size, the time from navigation to the first
 * screen in Chromium, and the JavaScript the browser actually loads before the first screen and
 * once the map screen is shown. Both apps are exported in this run from the same node_modules;
 * the blank one is a one-screen expo-router app written to a temp folder. Targets: at most 6x the
 * blank bundle and 2x its first-screen time; at most 2x the blank app's JavaScript before the
 * first screen (the map, centre pin and speech code load only when the map opens) and 4x once the
 * map is shown. */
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

function jsBytes(outDir: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && f.startsWith('entry'))
    .reduce((n, f) => n + statSync(path.join(dir, f)).size, 0);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** Serves an export with the cross-origin isolation the app needs; unknown paths get index.html. */
async function serve(
  outDir: string,
  config: Record<string, unknown> = {},
): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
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
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
    });
    res.end(readFileSync(file));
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
    `${name}: ${f(value)} ${unit} (baseline: ${f(base)} ${unit}, ratio ${(value / base).toFixed(2)}x)`,
  );
}

/** A rider already activated on this browser: start-up goes to the location and service screens. */
const activatedRider = {
  activationCode: 'activated',
  nickname: '1001',
  email: 'laura.gomez@example.com',
};

/** Bytes of JavaScript (page and workers) the browser loaded by the end of `until`. */
async function loadedJs(
  browser: Browser,
  url: string,
  until: (page: Page) => Promise<void>,
  stored?: Record<string, string>,
): Promise<number> {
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
  let bytes = 0;
  const pending: Promise<void>[] = [];
  context.on('response', (res) => {
    const isJs =
      res.request().resourceType() === 'script' ||
      (res.headers()['content-type'] ?? '').includes('javascript');
    if (!isJs) return;
    pending.push(
      res.body().then(
        (b) => {
          bytes += b.length;
        },
        // A redirect or an aborted request has no body to count.
        () => undefined,
      ),
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await until(page);
  await Promise.all(pending);
  await context.close();
  return bytes;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const tmp = mkdtempSync(path.join(tmpdir(), 'zuvo-web-bench-'));
  const servers: Server[] = [];
  try {
    const appOut = path.join(tmp, 'app-dist');
    const blankDir = path.join(tmp, 'blank');
    const blankOut = path.join(tmp, 'blank-dist');
    writeBlankApp(blankDir);
    exportWeb(root, appOut);
    exportWeb(blankDir, blankOut);
    const appKb = jsBytes(appOut) / 1024;
    const blankKb = jsBytes(blankOut) / 1024;
    line('web bundle JS', appKb, blankKb, 'KiB');

    if (!executablePath) {
      console.log('web first screen: SKIPPED (no Chromium on PATH or in CHROMIUM_PATH)');
      return;
    }
    // Nothing answers at these addresses: the size runs never reach a stand-in (or another
    // engineer's running app) and the map opens on a fixed point.
    const app = await serve(appOut, {
      bridgeUrl: 'ws://127.0.0.1:9',
      googleBaseUrl: 'http://127.0.0.1:9',
      companyWebHost: 'http://127.0.0.1:9',
      fixedLocation: { lat: 7.087011, lng: -73.111427 },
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
    line(`web first screen (median of ${runs})`, median(appMs), median(blankMs), 'ms');

    const blankJs = await loadedJs(browser, blank.url, async (page) => {
      await page.getByText('Hola').first().waitFor();
    });
    const firstJs = await loadedJs(browser, app.url, async (page) => {
      await page.getByText('Registro de Usuario').first().waitFor();
    });
    const mapJs = await loadedJs(
      browser,
      app.url,
      async (page) => {
        await page.getByRole('button', { name: 'TAXI' }).click();
        await page.getByTestId('map-page').waitFor();
        // Let the map's own lazy pieces (tiles layer, pin animation, speech) arrive.
        await page.waitForLoadState('networkidle');
      },
      activatedRider,
    );
    await browser.close();
    line('web JS loaded before the first screen', firstJs / 1024, blankJs / 1024, 'KiB');
    line('web JS loaded once the map is shown', mapJs / 1024, blankJs / 1024, 'KiB');
  } finally {
    for (const s of servers) s.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
