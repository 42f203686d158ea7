import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';

import { type Browser } from 'playwright-core';

import type { Standins } from '../tools/standins';
import { check, test } from './harness';
import { linesOf, riderContext, startSuite } from './suite_env';

/** The web app unchanged through Debian's websockify in place of our bridge, so a deployment
 * may choose either. Skipped, loudly, where websockify is not installed. */
const WEBSOCKIFY = ['/usr/bin/websockify', '/usr/local/bin/websockify'].find((p) => existsSync(p));
const fixed = { lat: 7.087011, lng: -73.111427 };

let standins: Standins;
let browser: Browser;
let websockify: ChildProcess | undefined;

/**
 * Listening on port 0 makes the system pick an unused port; the promise resolves only once the
 * probe server has closed, so the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Retries a TCP connection every 100 ms until one succeeds. The deadline is checked only after a
 * failed attempt.
 */
function listening(port: number, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const s = connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve()));
      s.once('error', () => {
        if (Date.now() > end) reject(new Error(`websockify not listening on ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

export async function setUp(): Promise<void> {
  if (!WEBSOCKIFY) return;
  // The port is chosen first because each side needs the other: the app's config names
  // websockify's address, while websockify needs the simulator's port, known only after
  // startSuite.
  const port = await freePort();
  ({ standins, browser } = await startSuite({
    seedFile: null,
    config: { fixedLocation: fixed, bridgeUrl: `ws://127.0.0.1:${port}` },
  }));
  websockify = spawn(WEBSOCKIFY, [`127.0.0.1:${port}`, `127.0.0.1:${standins.simulator!.port}`], {
    stdio: 'ignore',
  });
  await listening(port);
}

export async function tearDown(): Promise<void> {
  // After a skipped setUp all three are still undefined, hence the optional calls.
  websockify?.kill();
  await browser?.close();
  await standins?.close();
}

if (!WEBSOCKIFY) {
  const bar = '*'.repeat(78);
  console.log(
    `${bar}\n*** websockify SUITE SKIPPED: no websockify (apt-get install websockify)\n${bar}`,
  );
} else {
  test('through websockify the rider logs in, asks a fare and gets the fare sheet', async () => {
    const nick = '7201';
    const context = await riderContext(standins, browser, nick, fixed);
    try {
      const page = await context.newPage();
      await page.goto(standins.urls.web + '/');
      await page.getByRole('button', { name: 'TAXI' }).click();
      await page.getByTestId('map-page').waitFor();
      // The dot requires some text after the label, so this waits until the origin is filled in.
      await page.getByRole('button', { name: /^Origen: ./ }).waitFor();
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      await page.getByRole('button', { name: 'No volver\na Mostrar' }).click();
      // The sheet opens on the server's answer to the fare request, back through websockify.
      await page.getByTestId('tarificacion-modal').waitFor({ timeout: 20_000 });
      const cmds = (await linesOf(standins, nick)).map((m) => m.cmd);
      check(cmds.includes('19') && cmds.includes('UTA'), `lines through websockify: ${cmds}`);
      // Zero pairs on our own bridge shows that the lines above took the other route.
      check(standins.bridge.counters().pairsMade === 0, 'the page used our bridge');
    } finally {
      await context.close();
    }
  });
}
