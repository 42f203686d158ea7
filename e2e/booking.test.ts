import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { Standins } from '../tools/standins';
import { serverClockText, serverTimeMs } from '../src/utils/server_time';
import { check, checkEqual, test } from './harness';
import { simControl, slideToCancel, startSuite } from './suite_env';
import { shotAndCheck } from './screens';

/** Booking whole trips in the web build as new riders, against stand-ins started here on free
 * ports: address search, the fare sheet, payment and coupons, the assigned vehicle, the trip to
 * its end, special tariffs booked ahead, and a booking the dispatch server never acknowledges. */
const fixed = { lat: 7.087011, lng: -73.111427 };

let standins: Standins;
let browser: Browser;
let seq = 0;

type Scheme = 'light' | 'dark';
type Line = Record<string, unknown>;

export async function setUp(): Promise<void> {
  ({ standins, browser } = await startSuite({
    seedFile: null,
    config: { fixedLocation: fixed },
  }));
}

export async function tearDown(): Promise<void> {
  await browser?.close();
  await standins?.close();
}

function control<T>(method: string, p: string, body?: unknown): Promise<T> {
  return simControl<T>(standins, method, p, body);
}

/** Every line the simulator received from the rider `nick`, parsed. */
async function linesFrom(nick: string): Promise<Line[]> {
  try {
    const r = await control<{ lines: string[] }>('GET', `/riders/${nick}/lines`);
    return r.lines.map((l) => JSON.parse(l) as Line);
  } catch {
    return [];
  }
}

async function waitForLine(
  nick: string,
  match: (m: Line) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<Line> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const hit = (await linesFrom(nick)).find(match);
    if (hit) return hit;
    if (Date.now() > end) throw new Error(`the simulator never got ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const escapeRegExp = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
async function shot(page: Page, name: string, scheme: Scheme): Promise<void> {
  await shotAndCheck(page, `booking-${name}-${scheme}`);
}

async function mailedCode(email: string): Promise<string> {
  const res = await fetch(standins.urls.mailJson!);
  const list = (await res.json()) as { email: string; code: string }[];
  const entry = list.filter((m) => m.email === email).pop();
  check(entry, `no mail for ${email} on the mail page`);
  return entry.code;
}

/** Opens the app as a browser that has never seen it; spoken texts are noted in the page. */
async function openApp(
  scheme: Scheme,
  options: {
    viewport?: { width: number; height: number };
    fakeClock?: boolean;
    timezoneId?: string;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    timezoneId: options.timezoneId,
    colorScheme: scheme,
    geolocation: { latitude: fixed.lat, longitude: fixed.lng },
    permissions: ['geolocation'],
  });
  // The browser's clock is the app's clock. Installed, it still flows with real time until a
  // case runs it ahead; the product itself is not changed.
  if (options.fakeClock) await context.clock.install();
  await context.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    if ('speechSynthesis' in window) {
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push(u.text);
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
      };
    }
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`    [page error] ${e.message}`));
  await page.goto(standins.urls.web + '/');
  return { context, page };
}

/** A new rider: registers with `email`, types the mailed PIN, passes the location screen and
 * picks `service`. Answers the dispatch nick the app logs in with. */
async function registerAndOpenMap(page: Page, email: string, service: string): Promise<string> {
  await page.getByLabel('Nombres y Apellidos').fill('Ana Ruiz');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Celular').fill('3001234567');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await page.waitForURL('**/activate');
  await page.getByTestId('pin-input').pressSequentially(await mailedCode(email));
  await page.waitForURL('**/service', { timeout: 20_000 });
  await page.getByRole('button', { name: service }).click();
  await page.waitForURL('**/map');
  await page.getByTestId('map-page').waitFor();
  // The store is encrypted in the browser: the gateway's directory names the rider.
  const nick =
    standins.directory
      .all()
      .find((r) => r.correo === email)
      ?.nick.slice(5) ?? '';
  check(nick !== '', 'no rider activated with that e-mail');
  const atRest = await page.evaluate(() => JSON.stringify(localStorage));
  check(!atRest.includes(email) && !atRest.includes('3001234567'), 'the rider in clear at rest');
  const login = await waitForLine(`user_${nick}`, (m) => m.cmd === '19', 'the login "19"');
  checkEqual(login.correo, email, 'login e-mail');
  return `user_${nick}`;
}

/** Types part of a street in the destination field and picks the first suggestion. */
async function chooseDestination(page: Page, typed: string): Promise<string> {
  await page.getByTestId('destination-field').click();
  await page.waitForURL('**/origin_destination');
  const field = page.getByTestId('address-destination');
  await field.click();
  await field.pressSequentially(typed, { delay: 60 });
  const first = page.getByTestId('address-suggestion-0');
  await first.waitFor();
  const title = await first.innerText();
  await first.click();
  await page.waitForURL('**/map');
  return title;
}

async function waitForText(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.getByText(text, { exact: false }).first().waitFor({ timeout });
}

// ---------------------------------------------------------------------------------------------

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a new rider books a taxi from a typed address to the thank-you screen`, async () => {
    const { context, page } = await openApp(scheme);
    try {
      const email = `nueva.${scheme}.${++seq}@correo.co`;
      const nick = await registerAndOpenMap(page, email, 'TAXI');
      await control('POST', '/time-scale', { timeScale: 20 });

      const before = (await linesFrom(nick)).length;
      await page.getByTestId('destination-field').click();
      await page.waitForURL('**/origin_destination');
      await shot(page, 'search-options', scheme);
      const field = page.getByTestId('address-destination');
      await field.pressSequentially('Terminal de', { delay: 60 });
      await page.getByTestId('address-suggestion-0').waitFor();
      await shot(page, 'search-suggestions', scheme);
      // Keyboard alone: the arrow points at the first suggestion and Enter picks it.
      await field.press('ArrowDown');
      await field.press('Enter');
      await page.waitForURL('**/map');

      await page.getByTestId('tarificacion-modal').waitFor({ timeout: 20_000 });
      const uta = (await linesFrom(nick)).slice(before).find((m) => m.cmd === 'UTA');
      check(uta, 'no fare request reached the simulator');
      check(Number(uta.recorrido) > 0, `fare asked without a route: ${JSON.stringify(uta)}`);
      const total = await page.getByTestId('fare-total').innerText();
      check(/^Valor estimado \$ \d+$/.test(total), `fare line ${total}`);
      await shot(page, 'fare-sheet', scheme);

      const sent = (await linesFrom(nick)).length;
      // At 20 times the simulated pace a car is assigned 0.2 s after the receipt, which a loaded
      // machine can pass before it looks for the waiting panel: the waiting is at its own pace.
      await control('POST', '/time-scale', { timeScale: 1 });
      await page.getByTestId('fare-continue').click();
      const booking = await waitForLine(nick, (m) => m.cmd === 'U12', 'the booking "U12"');
      checkEqual(booking.s_tipo_serv, '6', 'service code');
      checkEqual(booking.s_medio_pago, 'efectivo', 'payment');
      check(String(booking.dir_dest).startsWith('Terminal de Transportes'), 'destination sent');
      void sent;
      await page.getByTestId('cancel-page').waitFor();
      await shot(page, 'waiting', scheme);
      await control('POST', '/time-scale', { timeScale: 20 });

      await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
      // The trip at its own pace while the sheet is looked at, then fast again.
      await control('POST', '/time-scale', { timeScale: 1 });
      const driverPhoto = page.getByTestId('driver-photo');
      const vehiclePhoto = page.getByTestId('vehicle-photo');
      await driverPhoto.waitFor();
      await vehiclePhoto.waitFor();
      await shot(page, 'assigned', scheme);
      const plate = (await page.getByTestId('modal-fit-vehicle').innerText()).split(' ')[0];
      check(plate.length > 0, 'no plate on the assigned-vehicle sheet');
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await control('POST', '/time-scale', { timeScale: 20 });

      // The car moves on the map.
      const carAt = () =>
        page.evaluate(
          (p) => document.querySelector<HTMLElement>(`[data-marker-id="${p}"]`)?.dataset.lat ?? '',
          plate,
        );
      const first = await carAt();
      await page.waitForFunction(
        ([p, lat]) =>
          (document.querySelector<HTMLElement>(`[data-marker-id="${p}"]`)?.dataset.lat ?? lat) !==
          lat,
        [plate, first] as const,
        { timeout: 30_000 },
      );
      await shot(page, 'car-moving', scheme);

      await page.waitForFunction(
        () => (window as unknown as { __spoken: string[] }).__spoken.length > 0,
        undefined,
        { timeout: 60_000 },
      );
      await page.getByTestId('rate-page').first().waitFor({ timeout: 90_000 });
      await shot(page, 'rate', scheme);
      // The end-of-trip notice may still lie over the rating screen.
      const notice = page.getByRole('button', { name: 'Ok', exact: true });
      if (await notice.count()) await notice.click();
      await page.getByTestId('thumbs-up').first().click();
      await page.getByTestId('thank-you-page').waitFor();
      await waitForText(page, '¡Gracias!');
      await shot(page, 'thank-you', scheme);
      await waitForLine(nick, (m) => m.cmd === 'URA' && m.rate === '5', 'the rating "URA"');

      // Back on the map, the trip's pick-up is among the recent addresses; a heart makes it a
      // favourite.
      await page.getByTestId('thank-you-close').click();
      await page.getByTestId('destination-field').click();
      await page.getByTestId('address-saved').click();
      await page.waitForURL('**/more_options');
      await page.getByTestId('saved-tab-reciente').click();
      const pickup = String(booking.dir_ori);
      await page
        .getByRole('button', {
          name: new RegExp(`^(?!Marcar|Favorita|Eliminar).*${escapeRegExp(pickup.trim())}`),
        })
        .waitFor();
      await page.getByRole('button', { name: `Marcar como favorita: ${pickup}` }).click();
      await page.getByRole('button', { name: `Favorita: ${pickup}` }).waitFor();
      await page.getByTestId('saved-tab-favorita').click();
      await page
        .getByRole('button', {
          name: new RegExp(`^(?!Marcar|Favorita|Eliminar).*${escapeRegExp(pickup.trim())}`),
        })
        .waitFor();
      await shot(page, 'saved-favourites', scheme);
    } finally {
      await control('POST', '/time-scale', { timeScale: 1 });
      await context.close();
    }
  });
}

/** From the map to the fare sheet: a destination typed in part and its first suggestion. */
async function toFareSheet(page: Page, typed: string): Promise<void> {
  await chooseDestination(page, typed);
  await page.getByTestId('tarificacion-modal').waitFor({ timeout: 20_000 });
}

/** Closes the dialog showing `text` with its button, named exactly ("OK" on the fare sheet's
 * and book-ahead checks, "Ok" on the dispatch server's notices). */
async function okDialog(page: Page, text: string, button: 'OK' | 'Ok' = 'OK'): Promise<void> {
  await waitForText(page, text);
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByText(text).first().waitFor({ state: 'detached' });
}

test('light: a corporate rider pays by company voucher with a company answer', async () => {
  const { context, page } = await openApp('light');
  try {
    const email = `ejecutiva.${++seq}@andinos.example.com`;
    const nick = await registerAndOpenMap(page, email, 'TAXI');
    await toFareSheet(page, 'Hospital San');
    await page.getByTestId('payment-row').waitFor();
    check((await page.getByTestId('payment-row').innerText()).includes('vale'), 'pays by voucher');
    check((await page.getByTestId('coupon-button').count()) === 0, 'coupon button with voucher');
    await page.getByTestId('answer-field').pressSequentially('proy', { delay: 40 });
    await page.getByRole('button', { name: 'Proyecto Norte' }).click();
    await shot(page, 'corporate-first-page', 'light');

    // Page 0 leads to the company page; the rules are checked there, the input kept.
    await page.getByTestId('fare-continue').click();
    await page.getByTestId('company-reference').fill('Visita a cliente Andinos');
    await page.getByTestId('fare-continue').click();
    await okDialog(page, 'Es necesario ingresar una Referencia para continuar');
    checkEqual(
      await page.getByTestId('company-reference').inputValue(),
      'Visita a cliente Andinos',
      'company reference after a failed rule',
    );
    await page.getByTestId('fare-page-back').click();
    await page.getByTestId('driver-reference').fill('Portería norte');
    await page.getByTestId('fare-continue').click();
    await page.getByTestId('fare-continue').click();

    const u12 = await waitForLine(nick, (m) => m.cmd === 'U12', 'the booking "U12"');
    checkEqual(
      [u12.s_medio_pago, u12.desc, u12.corporativeDesc, u12.referencia],
      ['vale', 'Portería norte', 'Visita a cliente Andinos', 'Proyecto Norte'],
      'voucher booking members',
    );
    await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
    const pin = await page.getByTestId('modal-fit-pin').innerText();
    check(/^PIN \d{4}$/.test(pin), `PIN shown as ${pin}`);
    await shot(page, 'corporate-assigned', 'light');
  } finally {
    await context.close();
  }
});

test('dark: an unknown coupon is refused, a valid one is applied and sent with the booking', async () => {
  const { context, page } = await openApp('dark');
  try {
    const nick = await registerAndOpenMap(page, `cupones.${++seq}@correo.co`, 'TAXI');
    await toFareSheet(page, 'Clínica Santa');
    const sendCode = async (code: string) => {
      await page.getByTestId('coupon-button').click();
      const field = page.getByTestId('coupon-code');
      await field.fill(code);
      await shot(page, 'coupon-sheet', 'dark');
      await page.getByRole('button', { name: 'Enviar cupón' }).click();
    };
    await sendCode('noexiste');
    await okDialog(page, 'El cupón no existe', 'Ok');
    check((await page.getByTestId('fare-coupon').count()) === 0, 'coupon line after a refusal');
    await sendCode('  zuvo5000 ');
    await okDialog(page, 'Cupón Válido por $ 5000', 'Ok');
    checkEqual(
      await page.getByTestId('fare-coupon').innerText(),
      'Zuvo cupón $ 5000',
      'coupon line',
    );
    await shot(page, 'coupon-applied', 'dark');
    const sent = (await linesFrom(nick)).filter((m) => m.cmd === 'UCU').map((m) => m.codigo);
    checkEqual(sent, ['NOEXISTE', 'ZUVO5000'], 'codes sent');
    await page.getByTestId('fare-continue').click();
    const u12 = await waitForLine(nick, (m) => m.cmd === 'U12', 'the booking "U12"');
    checkEqual(u12.cupon, '5000', 'coupon carried by the booking');
  } finally {
    await context.close();
  }
});

test('light: a special tariff is booked ahead with a start date and listed as a reservation at the time typed', async () => {
  // A rider in Spain: six or seven hours ahead of the server's clock (Colombia's).
  const riderZone = 'Europe/Madrid';
  const { context, page } = await openApp('light', { timezoneId: riderZone });
  try {
    const email = `especial.${++seq}@correo.co`;
    const nick = await registerAndOpenMap(page, email, 'ESPECIAL');
    await page.getByTestId('destination-field').click();
    await page.waitForURL('**/origin_destination_especiales');
    await page.getByTestId('especiales-tariff').pressSequentially('san', { delay: 40 });
    await page.getByRole('button', { name: 'San Gil' }).click();
    await page.getByTestId('especiales-options').waitFor({ timeout: 20_000 });
    await waitForLine(nick, (m) => m.cmd === 'UTE', 'the tariff request "UTE"');

    // Without a start date the rider is asked for one.
    await page.getByTestId('especiales-same-day').click();
    await okDialog(page, 'Escoge una fecha de reserva');
    const start = new Date(Date.now() + 4 * 86_400_000);
    const day = start.toISOString().slice(0, 10);
    const min = await page.getByLabel('Fecha Inicial').getAttribute('min');
    check(min !== null && min <= day, `earliest start ${min}`);
    await page.getByLabel('Fecha Inicial').fill(day);
    await page.getByLabel('Hora Inicial').fill('08:30');
    await shot(page, 'especiales-options', 'light');
    await page.getByTestId('especiales-same-day').click();

    const u12 = await waitForLine(nick, (m) => m.cmd === 'U12', 'the booking "U12"');
    // The start goes out on the server's clock.
    const typedAt = serverTimeMs(`${day} 08:30`, riderZone);
    checkEqual(
      [u12.s_tipo_serv, u12.tarifaEspecialID, u12.reservado, u12.dir_dest],
      ['24', '3', serverClockText(typedAt ?? NaN, 'America/Bogota')?.slice(0, 16), 'San Gil'],
      'special booking members',
    );
    await waitForText(page, 'Su servicio ha sido registrado');
    await shot(page, 'especiales-registered', 'light');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();

    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: 'Mis Reservas' }).click();
    await page.getByTestId('reserva-card').first().waitFor({ timeout: 20_000 });
    const listed = await page.getByTestId('mis-reservas-page').innerText();
    // The server lists the start on its clock; the rider reads back the time typed.
    const [y, mo, d] = day.split('-');
    check(listed.includes(`${d}/${mo}/${y} 08:30`), `reservation not listed: ${listed}`);
    await shot(page, 'especiales-reservations', 'light');
  } finally {
    await context.close();
  }
});

test('dark: a booking the dispatch server never acknowledges ends after three minutes with a notice', async () => {
  const { context, page } = await openApp('dark', { fakeClock: true });
  try {
    const nick = await registerAndOpenMap(page, `sinrespuesta.${++seq}@correo.co`, 'TAXI');
    await toFareSheet(page, 'Estadio Muni');
    // From the booking on the server says nothing to this rider: no receipt, no vehicle.
    await control('POST', '/replies', { mode: 'drop', nick, count: 100_000 });
    await page.getByTestId('fare-continue').click();
    await page.getByTestId('cancel-page').waitFor();
    await shot(page, 'm8-waiting', 'dark');
    // Three minutes of the app's clock, one session tick at a time; the socket, the database and
    // the screens answer between ticks.
    for (let s = 0; s < 190; s++) {
      await page.clock.runFor(1_000);
      await page.waitForTimeout(25);
      if (s % 10 === 9 && (await page.getByText('No fue posible solicitar').count())) break;
    }
    await waitForText(page, 'No fue posible solicitar el servicio. Intenta de nuevo.', 5_000);
    await waitForText(page, 'Atención', 1_000);
    // Re-sent every 5 s of the app's clock while it waited (36 at most; the link also drops and
    // reopens a connection on which the server stays silent, and sends nothing meanwhile).
    const sent = (await linesFrom(nick)).filter((m) => m.cmd === 'U12');
    check(sent.length >= 20, `only ${sent.length} sends of the booking in three minutes`);
    check(new Set(sent.map((m) => m.slt)).size === 1, 'every send is the same outbox row');
    await shot(page, 'm8-dialog', 'dark');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByTestId('continuar').waitFor();
    check((await page.getByTestId('cancel-page').count()) === 0, 'waiting panel after the expiry');
    check((await page.getByTestId(/modal-fit/).count()) === 0, 'a vehicle sheet without a vehicle');
    await shot(page, 'm8-after', 'dark');
  } finally {
    await control('DELETE', '/replies');
    await context.close();
  }
});

test('light: on a small phone the fare sheet is whole; on a desktop it sits in a column', async () => {
  const { context, page } = await openApp('light', { viewport: { width: 360, height: 640 } });
  try {
    await registerAndOpenMap(page, `pequena.${++seq}@correo.co`, 'TAXI');
    await toFareSheet(page, 'Universidad del');
    await shot(page, 'fare-sheet-360x640', 'light');
    const button = await page.getByTestId('fare-continue').boundingBox();
    check(
      button && button.y + button.height <= 640,
      `confirm button outside the screen: ${JSON.stringify(button)}`,
    );
    const total = await page.getByTestId('fare-total').boundingBox();
    check(total && total.x >= 0 && total.x + total.width <= 360, 'fare line cut');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'fare-sheet-1280x800', 'light');
    const sheet = await page.getByTestId('tarificacion-modal').boundingBox();
    check(sheet && sheet.width <= 600, `fare sheet ${sheet?.width} wide on a desktop`);
  } finally {
    await context.close();
  }
});

/** What the page draws at the centre of `testId`'s box: is it that element (or inside it)? */
async function drawnOnTop(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  }, testId);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a corporate rider's fare sheet outlives book ahead; half a date books nothing; an offline coupon is told on top`, async () => {
    const { context, page } = await openApp(scheme);
    try {
      const nick = await registerAndOpenMap(
        page,
        `reserva.${scheme}.${++seq}@andinos.example.com`,
        'TAXI',
      );
      await toFareSheet(page, 'Hospital San');
      await page.getByTestId('driver-reference').fill('Portería norte');
      await page.getByTestId('answer-field').pressSequentially('proy', { delay: 40 });
      await page.getByRole('button', { name: 'Proyecto Norte' }).click();

      // Book ahead with a time alone: the format dialog, and nothing reaches the server.
      await page.getByTestId('fare-book-ahead').click();
      await page.waitForURL('**/reserva');
      await page.getByLabel('Hora').fill('08:30');
      await page.getByRole('button', { name: 'Crear Reserva' }).click();
      await okDialog(page, 'El formato de fecha no es correcto, valida por favor');
      await page.waitForTimeout(1500);
      checkEqual(
        (await linesFrom(nick)).filter((m) => m.cmd === 'U12').length,
        0,
        'bookings sent with a time alone',
      );
      await shot(page, 'reserva-time-only', scheme);

      // Back on the map the sheet is as the rider left it.
      await page.goBack();
      await page.waitForURL('**/map');
      await page.getByTestId('tarificacion-modal').waitFor();
      checkEqual(
        [
          await page.getByTestId('driver-reference').inputValue(),
          await page.getByTestId('answer-field').inputValue(),
          (await page.getByTestId('payment-row').innerText()).includes('vale'),
          await page.getByTestId('fare-continue').innerText(),
        ],
        ['Portería norte', 'Proyecto Norte', true, 'CONTINUAR'],
        'fare sheet after book ahead',
      );
      await shot(page, 'fare-after-book-ahead', scheme);

      // Cash brings the coupon button; a coupon sent with the link down is told over the sheet.
      await page.getByTestId('payment-row').click();
      await page.getByRole('button', { name: 'Efectivo' }).click();
      await page.getByTestId('coupon-button').click();
      await page.getByTestId('coupon-code').fill('zuvo5000');
      await control('POST', `/riders/${nick}/close`, {});
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Enviar cupón' }).click();
      await page.getByText('Sin conexión con la central. Intenta de nuevo.').waitFor();
      check(await drawnOnTop(page, 'snack-bar'), 'the offline message lies under the fare sheet');
      await shot(page, 'coupon-offline', scheme);

      // A small phone with the reference field focused still shows the main button.
      await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 8_000 });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.getByTestId('driver-reference').focus();
      await page.waitForTimeout(400);
      await shot(page, 'fare-reference-focused-360x640', scheme);
      const main = await page.getByTestId('fare-continue').boundingBox();
      check(
        main && main.y >= 0 && main.y + main.height <= 640,
        `main button at ${JSON.stringify(main)}`,
      );
      check(await drawnOnTop(page, 'fare-continue'), 'the main button is covered');
    } finally {
      await context.close();
    }
  });
}

test('light: a second trip in one session gets its fare by itself when its destination is picked', async () => {
  const { context, page } = await openApp('light');
  try {
    const nick = await registerAndOpenMap(page, `dosviajes.${++seq}@correo.co`, 'TAXI');
    await toFareSheet(page, 'Terminal de');

    // The first trip is booked and cancelled; the second destination brings its fare unasked.
    await page.getByTestId('fare-continue').click();
    await waitForLine(nick, (m) => m.cmd === 'U12', 'the first booking');
    await slideToCancel(page);
    const notice = page.getByRole('button', { name: 'Ok', exact: true });
    await notice.waitFor({ timeout: 10_000 });
    await notice.click();
    await shot(page, 'second-trip-start', 'light');
    await toFareSheet(page, 'Clínica Santa');
    await page.getByTestId('fare-continue').click();
    const bookings = async () => (await linesFrom(nick)).filter((m) => m.cmd === 'U12');
    for (let i = 0; (await bookings()).length < 2; i++) {
      check(i < 100, 'the second booking never reached the server');
      await page.waitForTimeout(200);
    }
    check(String((await bookings())[1].dir_dest).startsWith('Clínica'), 'second destination');
  } finally {
    await context.close();
  }
});
