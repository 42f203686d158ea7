import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type Standins, type StandinsOptions, startStandins } from '../tools/standins';
import { findChromium } from './browser';

const root = path.join(__dirname, '..');
const artifacts = path.join(root, 'artifacts', 'e2e');

/** What a browser suite starts with: every stand-in on free ports, serving the web build
 * (dist/ unless `distDir` says otherwise), and one Chromium. */
export async function startSuite(
  options: StandinsOptions = {},
): Promise<{ standins: Standins; browser: Browser }> {
  mkdirSync(artifacts, { recursive: true });
  const standins = await startStandins({
    freePorts: true,
    quiet: true,
    distDir: path.join(root, 'dist'),
    ...options,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  return { standins, browser };
}

/** One call to the dispatch simulator's control API; a refusal fails the case with its answer. */
export async function simControl<T = unknown>(
  standins: Standins,
  method: string,
  p: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(standins.urls.simulatorControl + p, {
    method,
    headers: { 'Content-Type': 'application/json', 'x-zuvo-control': standins.controlToken },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** The lines the simulator received from rider `user_<nick>`, parsed, of one command if given;
 * none while the rider never connected. */
export async function linesOf(
  standins: Standins,
  nick: string,
  cmd?: string,
): Promise<Record<string, unknown>[]> {
  try {
    const r = await simControl<{ lines: string[] }>(standins, 'GET', `/riders/user_${nick}/lines`);
    return r.lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((m) => cmd === undefined || m.cmd === cmd);
  } catch {
    return [];
  }
}

/** A browser of a new rider `user_<nick>` the simulator knows, activated beforehand, at `at`. */
export async function riderContext(
  standins: Standins,
  browser: Browser,
  nick: string,
  at: { lat: number; lng: number },
  colorScheme?: 'light' | 'dark',
): Promise<BrowserContext> {
  standins.directory.add({
    nick: `user_${nick}`,
    correo: `r${nick}@correo.co`,
    nombre: `Rider ${nick}`,
    celular: '3001234567',
    contactosAppId: nick,
    id: nick,
    profile: 'ordinary',
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme,
    geolocation: { latitude: at.lat, longitude: at.lng },
    permissions: ['geolocation'],
  });
  await context.addInitScript((n) => {
    if (localStorage.getItem('activationCode')) return;
    localStorage.setItem('activationCode', 'activated');
    localStorage.setItem('nickname', n);
    localStorage.setItem('email', `r${n}@correo.co`);
  }, nick);
  return context;
}

/** Slides the waiting panel's cancel control to its end, as a rider's finger does, and waits for
 * the panel to go. */
export async function slideToCancel(page: Page, timeout = 30_000): Promise<void> {
  await page.getByTestId('cancel-page').waitFor({ timeout });
  const track = await page.getByTestId('cancel-slide').boundingBox();
  const knob = await page.getByTestId('cancel-slide-knob').boundingBox();
  if (!track || !knob) throw new Error('no slide control on the waiting panel');
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - 4, knob.y + knob.height / 2, { steps: 12 });
  await page.mouse.up();
  await page.getByTestId('cancel-page').waitFor({ state: 'detached' });
}
