import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { type Standins, startStandins } from '../tools/standins';
import { findChromium } from './browser';
import { check, checkEqual, test } from './harness';

/** The rider's own screens in the web build: the side menu and every screen behind it, against
 * stand-ins started here on free ports. */
const root = path.join(__dirname, '..');
const artifacts = path.join(root, 'artifacts', 'e2e');
const rider = { lat: 7.087011, lng: -73.111427 };
const laura = { nick: 'user_1001', nickname: '1001', email: 'laura.gomez@example.com' };
const andres = { nick: 'user_1002', nickname: '1002', email: 'andres.rojas@andinos.example.com' };
const callCentre = '+57 607 697 0000';

let standins: Standins;
let browser: Browser;

export async function setUp(): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  standins = await startStandins({
    freePorts: true,
    quiet: true,
    distDir: path.join(root, 'dist'),
    config: { callCentrePhone: callCentre, fixedLocation: rider },
  });
  browser = await chromium.launch({ executablePath: findChromium() });
}

export async function tearDown(): Promise<void> {
  await browser?.close();
  await standins?.close();
}

type Scheme = 'light' | 'dark';
type Rider = typeof laura;

async function shot(page: Page, name: string, scheme: Scheme): Promise<void> {
  // Let slides and fades (drawer 250 ms, dialogs 300 ms) settle so the picture shows the screen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(artifacts, `account-${name}-${scheme}.png`) });
}

function control(p: string, body?: unknown): Promise<Response> {
  return fetch(standins.urls.simulatorControl + p, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Every line the simulator received from the rider, parsed. */
async function linesFrom(nick: string): Promise<Record<string, unknown>[]> {
  const res = await control(`/riders/${nick}/lines`);
  if (res.status !== 200) return [];
  const { lines } = (await res.json()) as { lines: string[] };
  return lines.map((l) => JSON.parse(l) as Record<string, unknown>);
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, ms = 20000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function sentCommand(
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
async function openAsRider(
  who: Rider,
  scheme: Scheme,
  viewport = { width: 412, height: 860 },
): Promise<{ context: BrowserContext; page: Page }> {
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

const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menú' });

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.getByTestId('main-drawer').waitFor();
  await page.getByRole('button', { name: 'Mi Cuenta' }).waitFor();
}

async function menuTo(page: Page, entry: string, route: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.waitForURL(`**${route}`);
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('back-button').last().click();
  await page.waitForURL('**/map');
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the menu leads to every screen and closes with Escape`, async () => {
    const { context, page } = await openAsRider(laura, scheme);
    try {
      await openMenu(page);
      await page.getByText('Laura', { exact: true }).waitFor();
      check(
        (await page.getByRole('button', { name: 'Saldo', exact: true }).count()) === 0,
        'a rider without a company saw "Saldo"',
      );
      await shot(page, 'menu', scheme);
      await page.keyboard.press('Escape');
      await page.getByTestId('main-drawer').waitFor({ state: 'detached' });

      await menuTo(page, 'Mi Cuenta', '/micuenta');
      await page.getByText('Verificado').waitFor();
      await page.getByText(laura.email).waitFor();
      checkEqual(
        await page.getByLabel('Nombres y Apellidos').inputValue(),
        'Laura Gómez',
        'name input',
      );
      await shot(page, 'micuenta', scheme);
      await page.getByRole('button', { name: 'Código QR' }).click();
      await page.waitForURL('**/qr_page');
      await page.getByText('$ 0').waitFor();
      await waitFor('the QR picture', async () => ((await qrLoaded(page)) ? true : undefined));
      await shot(page, 'qr', scheme);
      await page.getByTestId('back-button').last().click();
      await page.waitForURL('**/micuenta');
      await back(page);

      await menuTo(page, 'Mis Viajes', '/historico');
      await page.getByText('No Hay Servicios Solicitados').waitFor();
      await shot(page, 'historico-empty', scheme);
      await back(page);

      await menuTo(page, 'Mis Reservas', '/misreservas');
      await sentCommand(laura.nick, 'UMR');
      await page.getByText('No Hay Reservas Registradas').waitFor();
      await shot(page, 'misreservas-empty', scheme);
      await back(page);

      await menuTo(page, 'Acerca de', '/about');
      await page.getByText('Versión: 1.0.0').waitFor();
      const href = await page.getByTestId('about-phone').getAttribute('href');
      checkEqual(href, 'tel:+576076970000', 'call-centre link');
      await shot(page, 'about', scheme);
      await back(page);

      // "Ayuda" only closes the menu.
      await openMenu(page);
      await page.getByRole('button', { name: 'Ayuda', exact: true }).click();
      await page.getByTestId('main-drawer').waitFor({ state: 'detached' });
      check(page.url().endsWith('/map'), `"Ayuda" went to ${page.url()}`);
    } finally {
      await context.close();
    }
  });
}

async function qrLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img')).some(
      (i) => i.src.includes('/uploads/userQR/') && i.complete && i.naturalWidth > 0,
    ),
  );
}

test('a company rider asks for the balance', async () => {
  const { context, page } = await openAsRider(andres, 'light');
  try {
    await openMenu(page);
    await page.getByRole('button', { name: 'Saldo', exact: true }).click();
    const usa = await sentCommand(andres.nick, 'USA');
    checkEqual(usa.empresa, '77', '"USA" company');
    await page.getByTestId('main-drawer').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

test('name and number change: "UEI" acknowledged, new name in the next login', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    await menuTo(page, 'Mi Cuenta', '/micuenta');
    await page.getByLabel('Nombres y Apellidos').fill('Laura Gómez Díaz');
    await page.getByLabel('Número de Teléfono').fill('3009998877');
    await back(page);
    const uei = await sentCommand(laura.nick, 'UEI');
    checkEqual([uei.name, uei.phone], ['Laura Gómez Díaz', '3009998877'], '"UEI" members');
    await waitFor('"UEI" acknowledged (its outbox row gone)', async () => {
      const again = (await linesFrom(laura.nick)).filter((m) => m.cmd === 'UEI');
      // Unacknowledged commands are sent again every 5 s; one send means the receipt arrived.
      await new Promise((r) => setTimeout(r, 6000));
      const later = (await linesFrom(laura.nick)).filter((m) => m.cmd === 'UEI');
      return later.length === again.length ? true : undefined;
    });
    await page.reload();
    await page.getByRole('button', { name: 'TAXI' }).click();
    await page.waitForURL('**/map');
    await openMenu(page);
    await page.getByText('Laura', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Mi Cuenta' }).click();
    await page.waitForURL('**/micuenta');
    checkEqual(
      await page.getByLabel('Nombres y Apellidos').inputValue(),
      'Laura Gómez Díaz',
      'name from the next login reply',
    );
    checkEqual(await page.getByLabel('Número de Teléfono').inputValue(), '3009998877', 'number');
    await back(page);
    // Put the seed back for the other cases.
    await menuTo(page, 'Mi Cuenta', '/micuenta');
    await page.getByLabel('Nombres y Apellidos').fill('Laura Gómez');
    await page.getByLabel('Número de Teléfono').fill('3001112233');
    await back(page);
    await sentCommand(laura.nick, 'UEI', (m) => m.name === 'Laura Gómez');
  } finally {
    await context.close();
  }
});

/** A 3000 x 2000 PNG: big enough that the app must scale it down. */
function bigPicture(): Buffer {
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
function jpegSize(b: Buffer): { width: number; height: number } | undefined {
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

test('a photo picked in the browser is uploaded scaled down and served back', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    await menuTo(page, 'Mi Cuenta', '/micuenta');
    await page.getByRole('button', { name: 'Cambiar foto' }).click();
    await page.getByText('De dónde quieres seleccionar la foto?').waitFor();
    await shot(page, 'photo-source', 'light');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (
      await chooser
    ).setFiles({ name: 'grande.png', mimeType: 'image/png', buffer: bigPicture() });
    const stored = await waitFor('the upload', async () =>
      standins.dispatchWeb?.photos.get('1001'),
    );
    checkEqual([stored[0], stored[1]], [0xff, 0xd8], 'uploaded picture is a JPEG');
    const size = jpegSize(stored);
    checkEqual(size, { width: 1024, height: 683 }, 'uploaded picture size');
    await waitFor('the new photo on screen', async () =>
      (await page.evaluate(() =>
        Array.from(document.querySelectorAll('img')).some(
          (i) =>
            i.src.includes('/uploads/user/69/1001.jpg') && i.complete && i.naturalWidth === 1024,
        ),
      ))
        ? true
        : undefined,
    );
    await shot(page, 'micuenta-photo', 'light');
  } finally {
    await context.close();
  }
});
