import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { Standins } from '../tools/standins';
import { check } from './harness';
import { startSuite } from './suite_env';
import { shotAndCheck } from './screens';

/** What the account suites share: stand-ins on free ports, a browser, seeded riders signed in
 * as the activation screen leaves them, and the steps a rider takes through the menu. */
const rider = { lat: 7.087011, lng: -73.111427 };
export const laura = { nick: 'user_1001', nickname: '1001', email: 'laura.gomez@example.com' };
export const andres = {
  nick: 'user_1002',
  nickname: '1002',
  email: 'andres.rojas@andinos.example.com',
};
export const callCentre = '+57 607 697 0000';

let standins: Standins;
let browser: Browser;

export function env(): Standins {
  return standins;
}

export async function setUp(): Promise<void> {
  ({ standins, browser } = await startSuite({
    config: { callCentrePhone: callCentre, fixedLocation: rider },
  }));
}

export async function tearDown(): Promise<void> {
  await browser?.close();
  await standins?.close();
}

export type Scheme = 'light' | 'dark';
type Rider = typeof laura;

export async function shot(page: Page, name: string, scheme: Scheme): Promise<void> {
  // Let slides and fades (drawer 250 ms, dialogs 300 ms) settle so the picture shows the screen.
  await shotAndCheck(page, `account-${name}-${scheme}`, 500);
}

export function control(p: string, body?: unknown, method?: string): Promise<Response> {
  return fetch(standins.urls.simulatorControl + p, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', 'x-zuvo-control': standins.controlToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Every line the simulator received from the rider, parsed. */
export async function linesFrom(nick: string): Promise<Record<string, unknown>[]> {
  const res = await control(`/riders/${nick}/lines`);
  if (res.status !== 200) return [];
  const { lines } = (await res.json()) as { lines: string[] };
  return lines.map((l) => JSON.parse(l) as Record<string, unknown>);
}

export async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, ms = 20000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function sentCommand(
  nick: string,
  cmd: string,
  match: (m: Record<string, unknown>) => boolean = () => true,
) {
  return waitFor(`"${cmd}" from ${nick}`, async () =>
    (await linesFrom(nick)).find((m) => m.cmd === cmd && match(m)),
  );
}

/** Opens the app as an activated rider (what the activation screen leaves stored) and goes
 * through the location and service screens to the map. */
export async function openAsRider(
  who: Rider,
  scheme: Scheme,
  viewport = { width: 412, height: 860 },
): Promise<{ context: BrowserContext; page: Page }> {
  // A case that failed mid-trip leaves the trip running at the server, and the next case's
  // login would take it up instead of starting idle.
  const ended = await control(`/riders/${who.nick}/end-trip`, {});
  if (!ended.ok) throw new Error(`could not end ${who.nick}'s trip: ${ended.status}`);
  const context = await browser.newContext({
    viewport,
    colorScheme: scheme,
    geolocation: { latitude: rider.lat, longitude: rider.lng },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`    [page error] ${e.message}`));
  await page.goto(standins.urls.web + '/');
  await page.evaluate((r) => {
    localStorage.setItem('activationCode', 'activated');
    localStorage.setItem('email', r.email);
    localStorage.setItem('nickname', r.nickname);
  }, who);
  await page.goto(standins.urls.web + '/');
  await page.getByRole('button', { name: 'TAXI' }).click();
  await page.waitForURL('**/map');
  await waitFor('the login', async () =>
    (await linesFrom(who.nick)).some((m) => m.cmd === '19') ? true : undefined,
  );
  return { context, page };
}

export function menuButton(page: Page) {
  return page.getByRole('button', { name: 'Abrir menú' });
}

export async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.getByTestId('main-drawer').waitFor();
  await page.getByRole('button', { name: 'Mi Cuenta' }).waitFor();
}

export async function menuTo(page: Page, entry: string, route: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.waitForURL(`**${route}`);
}

export async function back(page: Page): Promise<void> {
  await page.getByTestId('back-button').last().click();
  await page.waitForURL('**/map');
}

export async function qrLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img')).some(
      (i) => i.src.includes('/uploads/userQR/') && i.complete && i.naturalWidth > 0,
    ),
  );
}

/** A 3000 x 2000 PNG: big enough that the app must scale it down. */
export function bigPicture(): Buffer {
  const png = new PNG({ width: 3000, height: 2000 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      png.data[i] = (x * 255) / png.width;
      png.data[i + 1] = 120;
      png.data[i + 2] = (y * 255) / png.height;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
    }
    i += 2 + len;
  }
  return undefined;
}

export async function mailedCode(email: string): Promise<string> {
  const res = await fetch(standins.urls.mailJson!);
  const list = (await res.json()) as { email: string; code: string }[];
  const entry = list.filter((m) => m.email === email).pop();
  check(entry, `no mail for ${email} on the mail page`);
  return entry.code;
}

/** A new rider on the same browser: registration, PIN, location, service choice, map. */
export async function registerNewRider(page: Page, name: string, email: string, celular: string) {
  await page.getByLabel('Nombres y Apellidos').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Celular').fill(celular);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await page.waitForURL('**/activate');
  await page.getByTestId('pin-input').pressSequentially(await mailedCode(email));
  await page.getByRole('button', { name: 'TAXI' }).click();
  await page.waitForURL('**/map');
}

/** A destination typed and picked on the map screen; the fare sheet opens. */
export async function toFareSheet(page: Page, typed: string): Promise<void> {
  await page.getByTestId('destination-field').click();
  await page.waitForURL('**/origin_destination');
  await page.getByTestId('address-destination').pressSequentially(typed, { delay: 50 });
  await page.getByTestId('address-suggestion-0').click();
  await page.waitForURL('**/map');
  await page.getByTestId('tarificacion-modal').waitFor({ timeout: 20_000 });
}

export function chatState(page: Page, state: string) {
  return page.getByTestId(`chat-state-${state}`).first().waitFor({ timeout: 30_000 });
}

/** Drags a row most of the way across the screen with the mouse. */
export async function swipe(
  page: Page,
  row: ReturnType<Page['getByTestId']>,
  to: 'left' | 'right',
) {
  const box = await row.boundingBox();
  check(box, 'the row is not on screen');
  const y = box.y + box.height / 2;
  const from = to === 'left' ? box.x + box.width - 20 : box.x + 20;
  const end = to === 'left' ? box.x + 10 : box.x + box.width - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(from + ((end - from) * i) / 12, y);
  await page.mouse.up();
}

/** Closes the shared dialogs that are up (the end-of-trip notice stays until read). */
export async function dismissDialogs(page: Page): Promise<void> {
  const dialogs = page.locator('[data-testid^="dialog-"]');
  for (let i = 0; i < 4 && (await dialogs.count()); i++) {
    await dialogs.first().getByRole('button').first().click();
    await page.waitForTimeout(400);
  }
}
