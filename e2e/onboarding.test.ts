import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type Standins, startStandins } from '../tools/standins';
import { findChromium } from './browser';
import { check, checkEqual, test } from './harness';

/** The rider's road through the web build, against stand-ins started here on free ports. */
const root = path.join(__dirname, '..');
const artifacts = path.join(root, 'artifacts', 'e2e');
const rider = { lat: 7.087011, lng: -73.111427 };
const texts = {
  registerTitle: 'Registro de Usuario',
  wrongPin: 'El PIN ingresado es Incorrecto',
  readingLocation: 'Leyendo ubicación',
  registerFailed: 'No fue posible completar el registro. Intenta de nuevo.',
  question: 'Qué servicio vas a tomar hoy',
  mapPlaceholder: 'Permitir Acceso a la ubicación',
};

let standins: Standins;
let browser: Browser;

export async function setUp(): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  standins = await startStandins({
    freePorts: true,
    quiet: true,
    distDir: path.join(root, 'dist'),
    seedFile: null,
  });
  browser = await chromium.launch({ executablePath: findChromium() });
}

export async function tearDown(): Promise<void> {
  await browser?.close();
  await standins?.close();
}

type Scheme = 'light' | 'dark';

async function openApp(scheme: Scheme): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: scheme,
    geolocation: { latitude: rider.lat, longitude: rider.lng },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`    [page error] ${e.message}`));
  await page.goto(standins.urls.web + '/');
  return { context, page };
}

async function shot(page: Page, name: string, scheme: Scheme): Promise<void> {
  // Let entry animations (300 ms dialogs, fades) finish so the picture shows the settled screen.
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(artifacts, `${name}-${scheme}.png`) });
}

async function mailedCode(email: string): Promise<string> {
  const res = await fetch(standins.urls.mailJson!);
  const list = (await res.json()) as { email: string; code: string }[];
  const entry = list.filter((m) => m.email === email).pop();
  check(entry, `no mail for ${email} on the mail page`);
  return entry.code;
}

/** Notes in the page whether `text` was ever on screen, for screens that pass quickly. */
async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes(t)) w.__seen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);

const registerButton = (page: Page) => page.getByRole('button', { name: 'Registrarme' });

async function isDisabled(page: Page): Promise<boolean> {
  return (await registerButton(page).getAttribute('aria-disabled')) === 'true';
}

async function fillForm(page: Page, name: string, email: string, celular: string) {
  await page.getByLabel('Nombres y Apellidos').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Celular').fill(celular);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a new rider registers, activates, reads the location and picks TAXI`, async () => {
    const { context, page } = await openApp(scheme);
    const email = `rider.${scheme}@correo.co`;
    try {
      await page.getByText(texts.registerTitle).waitFor();
      check(page.url().endsWith('/register'), `first start opened ${page.url()}`);
      checkEqual(await page.title(), 'Zuvo', 'window title');
      await shot(page, 'register', scheme);

      await fillForm(page, 'Ana Ruiz', `  ${email} `, '300123456');
      check(await isDisabled(page), 'button enabled with a 9-digit number');
      await page.getByLabel('Celular').fill('3001234567');
      check(!(await isDisabled(page)), 'button disabled with all four rules met');
      await page.getByRole('checkbox').click();
      check(await isDisabled(page), 'button enabled without the tick');
      await page.getByRole('checkbox').click();
      await shot(page, 'register-filled', scheme);

      await registerButton(page).click();
      await page.waitForURL('**/activate');
      await page.getByText(email).waitFor();
      const journal = (await (
        await fetch(standins.urls.company + '/__control/requests')
      ).json()) as { path: string; fields?: [string, string][] }[];
      const posted = journal
        .filter((r) => r.path === '/gateway/Contactos_app/register')
        .map((r) => r.fields ?? [])
        .find((f) => f.some(([k, v]) => k === 'email' && v === email));
      check(posted, `the gateway got no registration with the trimmed e-mail ${email}`);
      checkEqual(
        posted.map(([k]) => k),
        ['company', 'name', 'os', 'os_version', 'cell_phone', 'app_version', 'email', 'app'],
        'registration form fields',
      );
      await shot(page, 'activate', scheme);

      const code = await mailedCode(email);
      const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);
      await page.getByTestId('pin-input').pressSequentially(wrong);
      await page.getByText(texts.wrongPin).waitFor();
      await shot(page, 'dialog-wrong-pin', scheme);
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText(texts.wrongPin).waitFor({ state: 'detached' });
      check(page.url().endsWith('/activate'), 'a wrong PIN left the PIN screen');

      // Back to the form: the inputs and the tick are as the rider left them.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByText(texts.registerTitle).waitFor();
      checkEqual(
        await page.getByLabel('Nombres y Apellidos').inputValue(),
        'Ana Ruiz',
        'kept name',
      );
      // An e-mail field in a browser drops surrounding blanks from what it shows.
      checkEqual((await page.getByLabel('Email').inputValue()).trim(), email, 'kept e-mail');
      checkEqual(await page.getByLabel('Celular').inputValue(), '3001234567', 'kept number');
      checkEqual(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true', 'tick');
      await registerButton(page).click();
      await page.waitForURL('**/activate');
      await page.getByText(email).waitFor();

      const newCode = await mailedCode(email);
      await watchFor(page, texts.readingLocation);
      await page.getByTestId('pin-input').fill('');
      await page.getByTestId('pin-input').pressSequentially(newCode);
      await page.getByText(texts.question).waitFor();
      check(await seen(page), `"${texts.readingLocation}" never showed before the service choice`);
      check(page.url().endsWith('/service'), `activation led to ${page.url()}`);
      await shot(page, 'service', scheme);

      await page.getByRole('button', { name: 'TAXI' }).click();
      await page.waitForURL('**/map');
      await page.getByText(texts.mapPlaceholder).waitFor();
      await shot(page, 'map-placeholder', scheme);

      // Without location permission the start screen stays up, which shows where a reload lands.
      await context.clearPermissions();
      await page.reload();
      await page.getByText(texts.readingLocation).waitFor();
      check(page.url().endsWith('/location'), `a reload after activation opened ${page.url()}`);
      await shot(page, 'location', scheme);

      // The theme follows the device, also when it changes while the app runs.
      const other = scheme === 'light' ? 'dark' : 'light';
      const background = { light: 'rgb(252, 252, 252)', dark: 'rgb(32, 27, 22)' };
      const bg = () =>
        page.getByTestId('location-page').evaluate((el) => getComputedStyle(el).backgroundColor);
      checkEqual(await bg(), background[scheme], `${scheme} background`);
      await page.emulateMedia({ colorScheme: other });
      await page.waitForFunction((want) => {
        const el = document.querySelector('[data-testid="location-page"]');
        return !!el && getComputedStyle(el).backgroundColor === want;
      }, background[other]);
    } finally {
      await context.close();
    }
  });
}

test('a gateway answering 500 shows the snack bar and keeps the form', async () => {
  const fail = await fetch(standins.urls.company + '/__control/fail', {
    method: 'POST',
    body: JSON.stringify({ path: '/gateway/Contactos_app/register', status: 500, times: 1 }),
  });
  checkEqual(fail.status, 200, 'control endpoint');
  for (const scheme of ['light', 'dark'] as const) {
    const { context, page } = await openApp(scheme);
    try {
      await page.getByText(texts.registerTitle).waitFor();
      await fillForm(page, 'Luis Gómez', `luis.${scheme}@correo.co`, '3109876543');
      await registerButton(page).click();
      if (scheme === 'light') {
        await page.getByText(texts.registerFailed).waitFor();
        check(page.url().endsWith('/register'), 'a failed registration left the form');
        checkEqual(
          await page.getByLabel('Nombres y Apellidos').inputValue(),
          'Luis Gómez',
          'name after the failure',
        );
        checkEqual(await page.getByLabel('Celular').inputValue(), '3109876543', 'mobile number');
        await shot(page, 'register-failed', scheme);
      } else {
        // The failure was armed once: this one goes through, to show the progress is gone.
        await page.waitForURL('**/activate');
      }
    } finally {
      await context.close();
    }
  }
});
