import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { geocodePath, shortAddress } from '../src/services/maps_api';
import type { Standins } from '../tools/standins';
import { check, checkEqual, test } from './harness';
import { simControl, startSuite } from './suite_env';
import { shotAndCheck } from './screens';

/** The map screen and a whole trip in the web build, against stand-ins started here on free
 * ports. Each case is a rider of its own (activated beforehand), so trips never mix. */
const fixed = { lat: 7.087011, lng: -73.111427 };

/**
 * Filled by setUp and read by nearly every helper below, so no helper that reaches a server or
 * opens a page can run before it.
 */
let standins: Standins;
let browser: Browser;
/**
 * Raised before use, so the first rider is 5001. assignedTrip builds its trip numbers from the
 * same counter.
 */
let riderSeq = 5000;
/** Reply rules a case set on the simulator, removed when it ends. */
const rules: number[] = [];

type Scheme = 'light' | 'dark';
/**
 * The nick is the bare number, as the app keeps it in its storage; the simulator and the login
 * line know the same rider as "user_" plus that number.
 */
type Rider = { nick: string; email: string };

/**
 * The fixed point reaches the app through its config.json, so the map opens at the same place in
 * every case that leaves this config alone. blockableGeolocation takes it out again for the case
 * that needs fixes to fail.
 */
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

/** A rider the simulator knows, as the gateway would have activated them. */
function newRider(): Rider {
  const id = String(++riderSeq);
  const rider = { nick: id, email: `rider${id}@correo.co` };
  standins.directory.add({
    nick: `user_${id}`,
    correo: rider.email,
    nombre: `Rider ${id}`,
    celular: '3001234567',
    contactosAppId: id,
    id,
    profile: 'ordinary',
  });
  return rider;
}

function control<T>(method: string, p: string, body?: unknown): Promise<T> {
  return simControl<T>(standins, method, p, body);
}

/** Every line the simulator received from the rider, parsed. */
async function linesFrom(rider: Rider): Promise<Record<string, unknown>[]> {
  // Any failure in this block ends as an empty list, a line that is not valid JSON included, so
  // waitForLine can simply keep polling. For the same reason, a check that some line is absent
  // says more once the rider's login has been seen.
  try {
    const r = await control<{ lines: string[] }>('GET', `/riders/user_${rider.nick}/lines`);
    return r.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  } catch {
    // Not connected yet: the simulator knows no lines from this rider.
    return [];
  }
}

/**
 * Polls every 200 ms until a line matches or the time is up. Each round searches the whole history
 * from its start, so a line that came in before the call counts too, and of several matches the
 * oldest is returned. To wait for a second line of the same command, the match has to tell it from
 * the first. The deadline is looked at after the search, so at least one search is made however
 * short the timeout.
 */
async function waitForLine(
  rider: Rider,
  match: (m: Record<string, unknown>) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<Record<string, unknown>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const hit = (await linesFrom(rider)).find(match);
    if (hit) return hit;
    if (Date.now() > end) throw new Error(`the simulator never got ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Plays the server's side: the message goes down the rider's connection as given. The drop rules
 * set by the cases do not hold these messages back, which lets a case silence the simulator's own
 * messages and still write its own.
 */
async function sendToRider(rider: Rider, message: Record<string, unknown>): Promise<void> {
  await control('POST', `/riders/user_${rider.nick}/send`, { message });
}

type GoogleRequest = { path: string; query?: Record<string, string>; url?: string };

async function geocodeRequests(): Promise<number> {
  const res = await fetch(standins.urls.google + '/__control/requests', {
    headers: { 'x-zuvo-control': standins.controlToken },
  });
  const list = (await res.json()) as GoogleRequest[];
  return list.filter((r) => r.path.includes('/geocode/')).length;
}

/**
 * Opens the app as an already activated rider and goes through the home screen to the map. It
 * returns once the map page is drawn; the first address and the fading of the cover may still be
 * pending, which mapSettled and mapUncovered wait for. The caller owns the context and closes it.
 * Pass undefined as the viewport to keep 412 x 860 while still giving a prepare step.
 */
async function openMap(
  rider: Rider,
  scheme: Scheme,
  viewport = { width: 412, height: 860 },
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    colorScheme: scheme,
    geolocation: { latitude: fixed.lat, longitude: fixed.lng },
    permissions: ['geolocation'],
  });
  // Has to come before the page is created: init scripts and routes added here are then in place
  // for the very first load, before any of the app's own code runs.
  await prepare?.(context);
  await context.addInitScript((r) => {
    // Init scripts run again on each load in the context. Without this guard a reload would write
    // the starting values over whatever the app has stored since.
    if (localStorage.getItem('activationCode')) return;
    localStorage.setItem('activationCode', 'activated');
    localStorage.setItem('nickname', r.nick);
    localStorage.setItem('email', r.email);
  }, rider);
  const page = await context.newPage();
  // Errors thrown in the page are only printed, to help read a failed run; they do not fail the
  // case by themselves.
  page.on('pageerror', (e) => console.log(`    [page error] ${page.url()}: ${e.message}`));
  await page.goto(standins.urls.web + '/');
  await page.getByRole('button', { name: 'TAXI' }).click();
  await page.waitForURL('**/map');
  await page.getByTestId('map-page').waitFor();
  return { context, page };
}

/** The cover over a new map has faded away (it starts 1.2 s after the map opens). */
async function mapUncovered(page: Page): Promise<void> {
  // The cover has to be present with a computed opacity of exactly 0. A page without the element,
  // or one caught half way through the fade, keeps the wait going, so a screenshot taken
  // afterwards shows the map itself.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="map-cover"]');
    return !!el && Number(getComputedStyle(el).opacity) === 0;
  });
}

/** The map is up: the first address has come back and the cover has faded away. */
async function mapSettled(page: Page): Promise<void> {
  // Waits for any text other than the placeholder. It expects the map screen to be drawn already,
  // as after openMap: an absent field reads as an empty text, which differs from the placeholder
  // too.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="origin-field-text"]')?.textContent ?? '') !==
      'Tu ubicación',
  );
  await mapUncovered(page);
}

/**
 * The scheme goes into the picture's name, so light and dark runs do not overwrite each other:
 * "start" in the light case becomes map-start-light.
 */
async function shot(page: Page, name: string, scheme: Scheme): Promise<void> {
  await shotAndCheck(page, `map-${name}-${scheme}`, 500);
}

const originText = async (page: Page) =>
  (await page.getByTestId('origin-field-text').textContent()) ?? '';

/** The address the Google stand-in gives for a point, as the app shortens it. */
async function addressAt(lat: string, lng: string): Promise<string> {
  // Uses the app's own path and its own shortening, so the expected text follows any change to
  // either. What the cases prove with it is that the right point was asked for and its answer
  // shown, not how an address is shortened. The request is made from the test, so routes set on a
  // page do not touch it.
  const url = `${standins.urls.google}${geocodePath}?latlng=${lat},${lng}&key=`;
  const body = (await (await fetch(url)).json()) as { results: { formatted_address: string }[] };
  return shortAddress(body.results[0]?.formatted_address ?? '');
}

/** Drags the map with the mouse by (dx, dy) pixels from its centre, then waits for it to rest. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  // The map follows the hand, so the camera goes the opposite way: dragging left looks further
  // east, dragging down further north. That is why (-120, 120) moves the pick-up north-east.
  const box = await page.getByTestId('map-view').boundingBox();
  check(box, 'no map on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // About one mouse move per 10 pixels, but never fewer than 4, so that even a short drag reaches
  // the map as a series of moves. (-8, 0) would round to 1 step and gets 4; (-120, 120) is 170
  // pixels long and gets 17.
  const steps = Math.max(4, Math.round(Math.hypot(dx, dy) / 10));
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
  // Leaflet's moveend, then the app's idle handling and any geocoding answer.
  await page.waitForTimeout(800);
}

/**
 * Reads the position the map view writes on its own element. The cases compare two readings for
 * exact equality to show that the map has not moved at all, so nothing is rounded here.
 */
async function mapCamera(page: Page): Promise<{ lat: number; lng: number }> {
  return page.getByTestId('map-view').evaluate((el: HTMLElement) => ({
    lat: Number(el.dataset.cameraLat),
    lng: Number(el.dataset.cameraLng),
  }));
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the map opens with tiles, logs in, follows the centre and asks a minimum fare`, async () => {
    const rider = newRider();
    const { context, page } = await openMap(rider, scheme);
    try {
      // The login shows that the rider is connected and known to the simulator. Cases that send
      // messages or look for lines wait for it first.
      const login = await waitForLine(rider, (m) => m.cmd === '19', 'the login "19"');
      checkEqual(login.nick, `user_${rider.nick}`, 'login nick');
      checkEqual(login.iniciado, 'no', 'first login of the run');
      await page.locator('.leaflet-tile-loaded').first().waitFor();
      // The fixed point rounded to five decimals: 7.087011 becomes 7.08701 and -73.111427 becomes
      // -73.11143. The emptiness check below matters because an empty expected text could
      // otherwise match a field that shows nothing yet.
      const expected = await addressAt('7.08701', '-73.11143');
      check(expected !== '', 'the Google stand-in has no address at the fixed point');
      await page.waitForFunction(
        (want) => document.querySelector('[data-testid="origin-field-text"]')?.textContent === want,
        expected,
      );
      await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
      await page.getByRole('button', { name: `Origen: ${expected}` }).waitFor();
      await page.getByRole('button', { name: 'Destino: Ingresar Destino' }).waitFor();
      await page.getByRole('button', { name: 'Ir a mi ubicación' }).waitFor();
      await mapUncovered(page);
      await shot(page, 'start', scheme);

      // The menu button opens the side menu over the map.
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByTestId('main-drawer').waitFor();
      await shot(page, 'menu', scheme);
      await page.getByTestId('drawer-dim').click({ position: { x: 10, y: 10 } });
      await page.getByTestId('main-drawer').waitFor({ state: 'hidden' });

      // About 10 m: the pick-up moves, its address is not asked for again.
      const before = await geocodeRequests();
      const c0 = await mapCamera(page);
      await dragMap(page, -8, 0);
      const c1 = await mapCamera(page);
      check(c1.lng !== c0.lng, 'a 10 m drag did not move the map');
      checkEqual(await geocodeRequests(), before, 'geocoding requests after a 10 m drag');
      checkEqual(await originText(page), expected, 'origin after a 10 m drag');

      // About 200 m north-east: a new address.
      await dragMap(page, -120, 120);
      const c2 = await mapCamera(page);
      // Flat-earth distance in metres: 111,320 m to a degree, with the longitude shrunk by the
      // cosine of the latitude (0.1237 radians is about 7.087 degrees). It is measured from c1,
      // after the short drag. 170 pixels for some 200 m makes about 1.2 m per pixel, so the 8
      // pixels before were roughly 10 m. The bounds leave room for the drag not landing to the
      // pixel.
      const moved = 111_320 * Math.hypot(c2.lat - c1.lat, (c2.lng - c1.lng) * Math.cos(0.1237));
      check(moved > 150 && moved < 260, `the 200 m drag moved the map ${moved.toFixed(0)} m`);
      // Exactly one more, not at least one: the moves in between must not each ask for an address.
      // The count is read before addressAt below sends a request of its own.
      checkEqual(await geocodeRequests(), before + 1, 'geocoding requests after a 200 m drag');
      const there = await addressAt(c2.lat.toFixed(5), c2.lng.toFixed(5));
      await page.waitForFunction(
        (want) => document.querySelector('[data-testid="origin-field-text"]')?.textContent === want,
        there,
      );
      // If both points had the same address, the wait above would have been met by the old text
      // and proved nothing about the new one.
      check(there !== expected, `the 200 m drag landed on the same address ${there}`);
      await shot(page, 'dragged', scheme);

      // Back near the rider, then CONTINUAR without destination.
      await dragMap(page, 120, -120);
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      await page.getByText('El valor que aparece en pantalla, es la carrera mínima').waitFor();
      await shot(page, 'minimum-fare', scheme);
      await page.getByRole('button', { name: 'Ok.', exact: true }).click();
      const uta = await waitForLine(rider, (m) => m.cmd === 'UTA', 'the fare request "UTA"');
      // Without a destination there is no route, so duration and distance go out as the text "0";
      // the fields are still sent, as strings and not as numbers.
      checkEqual([uta.duracion, uta.recorrido], ['0', '0'], 'fare without route');
      check(typeof uta.slt === 'string' && uta.slt !== '', 'the fare went out without "slt"');
    } finally {
      await context.close();
    }
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the waiting panel tells sending from received; the slide cancels with "UCS"`, async () => {
    const rider = newRider();
    // A slow world: the car would otherwise be assigned before the panel can be looked at.
    await control('POST', '/time-scale', { timeScale: 0.1 });
    // Opened only after the clock has been slowed, so the rider's whole session runs in slow time.
    // The scale belongs to the simulator and not to this rider, hence the return to 1 in the
    // finally block.
    const { context, page } = await openMap(rider, scheme);
    try {
      await waitForLine(rider, (m) => m.cmd === '19', 'the login "19"');
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="origin-field-text"]')?.textContent ?? '') !==
          'Tu ubicación',
      );
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      // With no destination chosen, the minimum-fare notice stands between CONTINUAR and the fare
      // sheet. It is answered here with its other button, where the first case used "Ok.".
      await page.getByRole('button', { name: 'No volver\na Mostrar' }).click();
      const sheet = page.getByTestId('tarificacion-modal');
      await sheet.waitFor({ timeout: 20_000 });
      // The first two receipts of the booking are lost on the way: the outbox sends it again
      // every 5 s until one arrives.
      await control('POST', '/replies', {
        mode: 'drop',
        nick: `user_${rider.nick}`,
        cmd: 'U12',
        count: 2,
      });
      // The drop rule has to be in place before this press, since the press sends the booking. The
      // rule is limited to two receipts and is used up by this case, which is why its id is not
      // kept in the list of rules.
      await sheet.getByRole('button', { name: 'CONTINUAR' }).click();
      await page.getByTestId('cancel-page').waitFor();
      await page.getByText('Esperando Asignación de Vehículo').waitFor();
      await page.getByText('Enviando solicitud…', { exact: true }).waitFor();
      await shot(page, 'waiting-sending', scheme);
      // With a resend every 5 s, the second attempt is due about 5 s after the press and the third
      // about 5 s after that. The receipt of the third is the first to get through. The limits of
      // 9 s and 12 s allow for each of these steps with some slack.
      await page.getByText('Enviando solicitud… (intento 2)').waitFor({ timeout: 9_000 });
      await shot(page, 'waiting-resent', scheme);
      await page.getByText('Solicitud recibida').waitFor({ timeout: 12_000 });
      await shot(page, 'waiting-received', scheme);
      // How the rider pays, under the slide: whole and clear of the rest on a small phone too.
      for (const size of [
        { width: 360, height: 640 },
        { width: 412, height: 860 },
      ]) {
        // The second size is the one openMap started with, so the slide further down is dragged on
        // the original layout and not on the small one.
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        const boxOf = async (id: string) => {
          const b = await page.getByTestId(id).boundingBox();
          check(b, `${size.width}: no ${id}`);
          return b;
        };
        // All boxes are read after the resize has settled, and y grows downwards. The checks below
        // therefore ask for this order from top to bottom: delivery text, slide, payment line,
        // lower edge of the panel. Edges that just touch are accepted.
        const panel = await boxOf('cancel-page');
        const pay = await boxOf('waiting-payment');
        const slide = await boxOf('cancel-slide');
        const delivery = await boxOf('booking-delivery');
        checkEqual(
          await page.getByTestId('waiting-payment').innerText(),
          'Pago: Efectivo · TAXI',
          'the payment line',
        );
        check(
          pay.y >= slide.y + slide.height && pay.y + pay.height <= panel.y + panel.height,
          `${size.width}: the payment line is not under the slide inside the panel`,
        );
        check(
          delivery.y + delivery.height <= slide.y,
          `${size.width}: the delivery text runs into the slide`,
        );
        if (size.width === 360) await shot(page, 'waiting-360x640', scheme);
      }
      // Only the receipts were dropped, so the simulator still recorded each sending: two whose
      // receipt was lost and one whose receipt arrived make 3. The single "slt" shared by them
      // shows that these are repeats of one booking and not three bookings.
      const bookings = (await linesFrom(rider)).filter((m) => m.cmd === 'U12');
      checkEqual(bookings.length, 3, 'times the booking went out');
      checkEqual(new Set(bookings.map((b) => b.slt)).size, 1, 'one booking, sent again');

      // Read while the booking is still alive, to be compared with the trip named in the cancel
      // line after the slide.
      const tripId = await tripOf(rider);
      check(tripId !== '', 'the simulator holds no trip for the booking');

      // A drag that stops short springs back; one to the end cancels.
      const knob = page.getByTestId('cancel-slide-knob');
      const track = await page.getByTestId('cancel-slide').boundingBox();
      const k = await knob.boundingBox();
      check(track && k, 'no slide control');
      const y = k.y + k.height / 2;
      await page.mouse.move(k.x + k.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(track.x + track.width * 0.5, y, { steps: 8 });
      await page.mouse.up();
      // Time for the knob to spring back, and for a cancel sent by mistake to show up, before the
      // two checks that nothing was cancelled.
      await page.waitForTimeout(600);
      check(await page.getByTestId('cancel-page').isVisible(), 'a half slide cancelled');
      check(!(await linesFrom(rider)).some((m) => m.cmd === 'UCS'), 'a half slide sent "UCS"');
      // Starts again from the knob's place measured before the first drag. This holds only because
      // the knob has returned there; if it had stayed half way, the press would miss it and no
      // cancel would follow.
      await page.mouse.move(k.x + k.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(track.x + track.width - 4, y, { steps: 12 });
      await page.mouse.up();
      const ucs = await waitForLine(rider, (m) => m.cmd === 'UCS', 'the cancel "UCS"');
      checkEqual(ucs.servicio, tripId, 'cancelled trip');
      await page.getByTestId('cancel-page').waitFor({ state: 'detached' });
      await page.getByText('Estimado Usuario, su servicio ha sido CANCELADO').waitFor();
      await shot(page, 'cancelled', scheme);
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await page.getByRole('button', { name: 'CONTINUAR' }).waitFor();
    } finally {
      await control('POST', '/time-scale', { timeScale: 1 });
      await context.close();
    }
  });
}

/** The trip number the simulator gave the rider's booking (its receipt reached the app). */
async function tripOf(rider: Rider): Promise<string> {
  // The state lists the riders of all the cases so far, so this one is picked out by its prefixed
  // nick. A rider who is not listed and a rider without a trip both give an empty text, which the
  // caller checks for.
  const state = await control<{ riders: { nick: string; trip: { id: string } | null }[] }>(
    'GET',
    '/state',
  );
  const r = state.riders.find((x) => x.nick === `user_${rider.nick}`);
  return r?.trip?.id ?? '';
}

const sizes = [
  { name: 'phone-360x640', width: 360, height: 640 },
  { name: 'desktop-1440x900', width: 1440, height: 900 },
];

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the map screen whole on a small phone, its panels in a centred column on a desktop`, async () => {
    for (const size of sizes) {
      // Each size gets a rider and a context of its own, so the second map starts from a fresh
      // login and not from what the first one left behind.
      const rider = newRider();
      const { context, page } = await openMap(rider, scheme, size);
      try {
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="origin-field-text"]')?.textContent ?? '') !==
            'Tu ubicación',
        );
        await mapUncovered(page);
        const boxes = await Promise.all(
          ['menu-button', 'origin-field', 'destination-field', 'location-button', 'continuar'].map(
            async (id) => {
              // A control that is not visible has no box, so this check covers missing and hidden
              // controls alike, and the comparisons below can count on real numbers.
              const b = await page.getByTestId(id).boundingBox();
              check(b, `${size.name}: ${id} is not drawn`);
              return { id, ...b };
            },
          ),
        );
        for (const b of boxes) {
          check(
            b.x >= 0 && b.y >= 0 && b.x + b.width <= size.width && b.y + b.height <= size.height,
            `${size.name}: ${b.id} is cut by the window edge`,
          );
        }
        // Two boxes overlap only if they do so in both directions. The comparisons are strict, so
        // boxes that merely touch pass: one that ends at x = 100 does not cover one that starts at
        // 100.
        const overlap = (a: (typeof boxes)[0], b: (typeof boxes)[0]) =>
          a.x < b.x + b.width &&
          b.x < a.x + a.width &&
          a.y < b.y + b.height &&
          b.y < a.y + a.height;
        // The inner loop starts after the outer index, so a box is never compared with itself and
        // each pair comes up once: 5 controls make 10 pairs.
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            check(
              !overlap(boxes[i], boxes[j]),
              `${size.name}: ${boxes[i].id} covers ${boxes[j].id}`,
            );
          }
        }
        const cont = boxes.find((b) => b.id === 'continuar')!;
        const centre = cont.x + cont.width / 2;
        check(Math.abs(centre - size.width / 2) < 2, `${size.name}: CONTINUAR is off centre`);
        // This limit bites on the desktop size only; at 360 pixels the check against the window
        // edge is already the stricter one. Together with the centre check it describes a column:
        // in a 1440 window the middle has to lie within 2 pixels of 720.
        check(cont.width <= 560, `${size.name}: CONTINUAR is ${cont.width} wide`);
        const map = await page.getByTestId('map-view').boundingBox();
        check(map && map.width === size.width, `${size.name}: the map does not fill the window`);
        await shot(page, size.name, scheme);
      } finally {
        await context.close();
      }
    }
  });
}

/** Records what the page asks the browser to speak. */
async function spyOnSpeech(context: BrowserContext): Promise<void> {
  // Has to be handed to openMap as its prepare step, so that the page finds the replacement
  // already there. The list starts empty again with each page load.
  await context.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    const synth = window.speechSynthesis;
    if (!synth) return;
    // The browser's method needs its own object as the receiver, hence the bind. The text is noted
    // first and then really spoken, so the app still gets the usual events of the utterance.
    const speak = synth.speak.bind(synth);
    synth.speak = (u: SpeechSynthesisUtterance) => {
      w.__spoken.push(u.text);
      speak(u);
    };
  });
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

/**
 * Spread into the messages that describe the assigned driver. The plate is also the id of the
 * car's marker on the map, which is how the cases find the car; a new value here needs no change
 * in those lookups.
 */
const car = {
  placa: 'ZUV123',
  driver: 'Carlos Pérez',
  num_documento: '9001',
};

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: an assigned car, its arrival spoken, the trip's end, the rating and the thanks`, async () => {
    const rider = newRider();
    const { context, page } = await openMap(rider, scheme, undefined, spyOnSpeech);
    try {
      // Only the positions this case writes reach the rider: the simulator's own cars keep
      // quiet, so 20 s without "C8" really are 20 s without one.
      const servicio = await assignedTrip(rider, {
        lat_vehiculo: '7.09000',
        lng_vehiculo: '-73.11000',
      });
      await page.getByTestId('modal-fit-modalFit').waitFor();
      await shot(page, 'assigned', scheme);
      await page
        .getByLabel('cerrar', { exact: true })
        .first()
        .click({ position: { x: 20, y: 200 } });
      await page.getByTestId('modal-fit-modalFit').waitFor({ state: 'detached' });
      const carLat = () =>
        page.evaluate(
          (p) => document.querySelector<HTMLElement>(`[data-marker-id="${p}"]`)?.dataset.lat ?? '',
          car.placa,
        );
      const seenAt: string[] = [];
      for (let i = 0; i < 3; i++) {
        // Goes out with five decimals as 7.08950, 7.08900 and 7.08850, while the marker holds the
        // plain number: 7.0895, 7.089, 7.0885. That is why the wait below passes the text through
        // Number before comparing. Waiting for each position before sending the next keeps any of
        // them from being skipped.
        const lat = (7.0895 - i * 0.0005).toFixed(5);
        await sendToRider(rider, {
          cmd: 'C8',
          lat,
          lng: '-73.11050',
          bearing: '180.00',
          placa: car.placa,
          servicio,
        });
        await page.waitForFunction(
          ([p, want]) =>
            document.querySelector<HTMLElement>(`[data-marker-id="${p}"]`)?.dataset.lat ===
            String(Number(want)),
          [car.placa, lat] as const,
        );
        seenAt.push(await carLat());
      }
      checkEqual(seenAt, ['7.0895', '7.089', '7.0885'], 'the car marker at each position');
      await shot(page, 'car-moving', scheme);

      // No position for more than 20 s: the car is drawn faded, with the age of its position.
      await page.getByText(/^Ubicación de hace 2\d s$/).waitFor({ timeout: 30_000 });
      await shot(page, 'stale-position', scheme);
      await sendToRider(rider, {
        cmd: 'C8',
        lat: '7.08800',
        lng: '-73.11050',
        bearing: '180.00',
        placa: car.placa,
        servicio,
      });
      await page.getByText(/^Ubicación de hace/).waitFor({ state: 'detached' });
      await sendToRider(rider, { cmd: 'C9', servicio, ...car });
      await page.waitForFunction(() =>
        (window as unknown as { __spoken: string[] }).__spoken.includes('Su zuvo ha llegado'),
      );
      // The whole list is compared, so the arrival must be spoken once and nothing else aloud:
      // neither the assignment nor any of the positions before it.
      checkEqual(await spoken(page), ['Su zuvo ha llegado'], 'spoken texts');

      await sendToRider(rider, tripEnd(servicio));
      // The rating screen opens at once, with the message; no dialog to close first.
      await page.waitForURL('**/rate');
      await page.getByText('Estimado Usuario, su servicio ha sido CUMPLIDO').waitFor();
      await page.getByText('Califícanos').waitFor();
      checkEqual(
        await page.locator('[data-testid^="dialog-"]').count(),
        0,
        'dialogs over the rating screen',
      );
      await shot(page, 'rate', scheme);

      await page.getByRole('button', { name: 'Me gustó el servicio', exact: true }).click();
      await page.waitForURL('**/thankyou');
      await page.getByText('¡Gracias!').waitFor();
      await shot(page, 'thankyou', scheme);
      const rating = await waitForLine(rider, (m) => m.cmd === 'URA', 'the rating "URA"');
      // "Me gustó el servicio" is sent as a rate of "5", as text, together with the number of the
      // trip that has just ended.
      checkEqual([rating.rate, rating.id], ['5', servicio], 'rating');

      await page.getByRole('button', { name: 'Cerrar y volver al mapa' }).click();
      await page.waitForURL('**/map');
      await page.getByRole('button', { name: 'CONTINUAR' }).waitFor();
      check(
        !(await page.getByText('Califícanos').isVisible()),
        'the rating screen is still shown over the map',
      );
    } finally {
      // splice(0) hands over the list and empties it in one step, so each rule is deleted once and
      // the next case begins with none. The simulator outlives the browser context, so closing the
      // context alone would leave the rules in force.
      for (const id of rules.splice(0)) await control('DELETE', `/replies/${id}`);
      await context.close();
    }
  });
}

/** Stands in for the dialler: a "tel:" link the page follows is recorded and cancelled, as a
 * phone's browser would hand it to its dialler and stay on the page. */
async function standInDialler(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    // Listens in the capture phase, ahead of handlers on the link itself. Only the browser's own
    // step of following the link is cancelled; the click still travels on to the app. The search
    // goes upwards from the target because the press may land on an icon or a text inside the
    // link.
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!a) return;
        e.preventDefault();
        w.__dialled.push(a.getAttribute('href') ?? '');
      },
      true,
    );
  });
}

/**
 * This message carries the trip number under "id", while the assignment, position and arrival
 * messages carry it under "servicio".
 */
const tripEnd = (servicio: string) => ({
  cmd: 'U69',
  id: servicio,
  estado: 'Cumplido',
  conductor: car.driver,
  placa: car.placa,
  valorCobrado: '8500',
  creacion: '2026-12-20 00:10',
  finalizacion: '2026-12-20 00:25',
  tiempo: '15 min',
  destino: 'Calle 45 #27-10',
});

/** A trip assigned to `car` whose positions only this case writes: the server's receipt names
 * the trip, then a driver takes it. */
async function assignedTrip(rider: Rider, extra: Record<string, string> = {}): Promise<string> {
  // The order matters. The rider has to be connected before anything can be sent, the drop rule
  // has to stand before the car is assigned, and the receipt has to name the trip before the "U02"
  // that refers to it. The rider never books anything here, so a "U12" found later among the
  // rider's own lines is one the app sent by itself.
  await waitForLine(rider, (m) => m.cmd === '19', 'the login "19"');
  const quiet = await control<{ id: number }>('POST', '/replies', {
    mode: 'drop',
    nick: `user_${rider.nick}`,
    cmd: 'C8',
  });
  // Kept so that the case can delete the rule at its end. A case that calls this helper needs the
  // cleanup loop in its finally block.
  rules.push(quiet.id);
  // Taken from the shared counter and not from the rider passed in, so call this for the newest
  // rider: rider 5001 gets trip 12001.
  const servicio = String(7000 + riderSeq);
  await sendToRider(rider, { cmd: 'U12', id: servicio });
  // The extra fields are spread last and win over the defaults, so a case can move the car's
  // starting point by giving its own lat_vehiculo and lng_vehiculo, or add a field such as the
  // driver's number.
  await sendToRider(rider, {
    cmd: 'U02',
    estado: '2',
    servicio,
    lat_vehiculo: '7.09500',
    lng_vehiculo: '-73.10300',
    ...car,
    ...extra,
  });
  return servicio;
}

test('the call button is a "tel:" link that leaves the page where it is; the trip then ends', async () => {
  const rider = newRider();
  const { context, page } = await openMap(rider, 'light', undefined, standInDialler);
  try {
    const servicio = await assignedTrip(rider, { cellDriver: '+57 300 123 4567' });
    const sheet = page.getByTestId('modal-fit-modalFit');
    await sheet.waitFor();
    const call = sheet.getByRole('link', { name: 'Llamar al conductor' });
    // The number came in with spaces; both the link and the text beside it have to show it without
    // them and with the plus sign kept.
    checkEqual(await call.getAttribute('href'), 'tel:+573001234567', 'the call link');
    checkEqual(
      await sheet.getByTestId('modal-fit-call-number').textContent(),
      '+573001234567',
      'the number beside the call button',
    );
    await call.click();
    // Compares the full list, so one press must reach the dialler exactly once.
    checkEqual(
      await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled),
      ['tel:+573001234567'],
      'what reached the dialler',
    );
    check(page.url().endsWith('/map'), `the call navigated the app to ${page.url()}`);
    // Every press still reaches the page: the sheet closes, the trip ends, the rating goes.
    await page
      .getByLabel('cerrar', { exact: true })
      .first()
      .click({ position: { x: 20, y: 200 } });
    await sheet.waitFor({ state: 'detached' });
    await sendToRider(rider, tripEnd(servicio));
    await page.waitForURL('**/rate');
    await page.getByText('Estimado Usuario, su servicio ha sido CUMPLIDO').waitFor();
    checkEqual(
      await page.locator('[data-testid^="dialog-"]').count(),
      0,
      'dialogs over the rating screen',
    );
    await page.getByRole('button', { name: 'Me gustó el servicio', exact: true }).click();
    await page.waitForURL('**/thankyou');
    await page.getByRole('button', { name: 'Cerrar y volver al mapa' }).click();
    await page.waitForURL('**/map');
    await page.getByRole('button', { name: 'CONTINUAR' }).waitFor();
  } finally {
    for (const id of rules.splice(0)) await control('DELETE', `/replies/${id}`);
    await context.close();
  }
});

type Box = { x: number; y: number; width: number; height: number };

/** Where a marker stands on the page: the point of its bitmap that sits on its position. */
async function markerPoint(page: Page, id: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-marker-id="${id}"]`).boundingBox();
  check(box, `no marker ${id}`);
  // The pick-up pin stands on its tip and the other markers on their middle. For a box 50 pixels
  // high whose top is at y = 100, the pin's point is at 150 and a car's at 125.
  const anchorY = id === 'origen' ? box.height : box.height / 2;
  return { x: box.x + box.width / 2, y: box.y + anchorY };
}

const cameraMoves = (page: Page) =>
  page.getByTestId('map-view').evaluate((el: HTMLElement) => Number(el.dataset.cameraMoves ?? 0));

for (const size of [
  { name: '390x844', width: 390, height: 844 },
  { name: '1440x900', width: 1440, height: 900 },
]) {
  test(`${size.name}: during the approach the car and the pick-up stay in the visible map; the camera moves only for a new framing`, async () => {
    const rider = newRider();
    const { context, page } = await openMap(rider, 'light', size);
    try {
      const servicio = await assignedTrip(rider);
      const sheet = page.getByTestId('modal-fit-modalFit');
      await sheet.waitFor();
      await mapUncovered(page);
      // The car comes from about 1.5 km north-east; some reports repeat the last position.
      const approach: [string, string][] = [
        ['7.09900', '-73.10000'],
        ['7.09900', '-73.10000'],
        ['7.09850', '-73.10050'],
        ['7.09700', '-73.10200'],
        ['7.09700', '-73.10200'],
        ['7.09400', '-73.10500'],
        ['7.09100', '-73.10800'],
        ['7.08900', '-73.11000'],
        ['7.08750', '-73.11120'],
      ];
      // Counts the moments at which a new framing is justified: each position that differs from
      // the last, and the closing of the sheet. The nine reports hold seven different positions,
      // so the total comes to 8.
      let framings = 0;
      let last = '';
      // Read once the sheet is up and the cover has gone, so the camera moves made while the map
      // was opening are not charged to the approach.
      const movesBefore = await cameraMoves(page);
      for (const [i, [lat, lng]] of approach.entries()) {
        // The sheet is closed half way: what it covered is map again.
        if (i === 5) {
          await page
            .getByLabel('cerrar', { exact: true })
            .first()
            .click({ position: { x: 20, y: 20 } });
          await sheet.waitFor({ state: 'detached' });
          framings += 1;
        }
        await sendToRider(rider, {
          cmd: 'C8',
          lat,
          lng,
          bearing: '225.00',
          placa: car.placa,
          servicio,
        });
        // The marker has to show this report before anything is measured; otherwise the check
        // could pass on the car's previous place.
        await page.waitForFunction(
          ([p, want]) =>
            document.querySelector<HTMLElement>(`[data-marker-id="${p}"]`)?.dataset.lat ===
            String(Number(want)),
          [car.placa, lat] as const,
        );
        if (`${lat},${lng}` !== last) framings += 1;
        last = `${lat},${lng}`;
        // Leaflet's pan and zoom take up to 600 ms.
        await page.waitForTimeout(900);
        const map = (await page.getByTestId('map-view').boundingBox()) as Box;
        // While the sheet is open the visible map ends at its upper edge, and after it is closed
        // at the map's own lower edge. A marker hidden behind the sheet therefore counts as out of
        // sight, although it is still inside the map element.
        const sheetBox = i < 5 ? await page.getByTestId('bottom-sheet').boundingBox() : null;
        const bottom = sheetBox ? sheetBox.y : map.y + map.height;
        for (const id of [car.placa, 'origen']) {
          const p = await markerPoint(page, id);
          check(
            p.x >= map.x && p.x <= map.x + map.width && p.y >= map.y && p.y <= bottom,
            `${size.name}, position ${i}: ${id} at (${p.x.toFixed(0)}, ${p.y.toFixed(0)}) is outside the visible map (bottom ${bottom.toFixed(0)})`,
          );
        }
        const zoom = await page
          .getByTestId('map-view')
          .evaluate((el: HTMLElement) => Number(el.dataset.cameraZoom));
        // Matters most at the end of the approach. The last position is only about 60 m from the
        // pick-up, where a framing fitted to the two points alone would go in much closer.
        check(zoom <= 17, `${size.name}, position ${i}: zoom ${zoom}`);
        if (i === 1 || i === 4) await shot(page, `approach-${size.name}-${i}`, 'light');
      }
      const moves = (await cameraMoves(page)) - movesBefore;
      // An upper bound and not an equality: a new position that already sits well in the frame may
      // need no move at all. What must not happen is a move for a repeated position.
      check(
        moves <= framings,
        `${size.name}: ${moves} camera moves for ${framings} framings that changed`,
      );
    } finally {
      for (const id of rules.splice(0)) await control('DELETE', `/replies/${id}`);
      await context.close();
    }
  });
}

for (const size of [
  { name: '390x844', width: 390, height: 844 },
  { name: '1440x900', width: 1440, height: 900 },
]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${size.name} ${scheme}: after "U69" the rating screen carries the message, no dialog; "Omitir" is the map again in one step`, async () => {
      const rider = newRider();
      const { context, page } = await openMap(rider, scheme, size);
      try {
        const servicio = await assignedTrip(rider);
        await page.getByTestId('modal-fit-modalFit').waitFor();
        // Sent with the vehicle sheet still open, unlike in the cases that close it first, so the
        // end of the trip itself has to clear the sheet away and bring up the rating.
        await sendToRider(rider, tripEnd(servicio));
        await page.waitForURL('**/rate');
        const message = page.getByTestId('rate-trip-completed');
        checkEqual(
          await message.textContent(),
          'Estimado Usuario, su servicio ha sido CUMPLIDO',
          'the first line of the rating screen',
        );
        await page.getByText('Califícanos').waitFor();
        checkEqual(
          await page.locator('[data-testid^="dialog-"]').count(),
          0,
          'dialogs over the rating screen',
        );
        const box = await message.boundingBox();
        check(box && box.y >= 0 && box.y + box.height <= size.height, 'the message is cut off');
        await shot(page, `rate-${size.name}`, scheme);
        await page.getByRole('button', { name: 'Omitir' }).click();
        await page.waitForURL('**/map');
        await page.getByRole('button', { name: 'CONTINUAR' }).waitFor();
        check(!(await page.getByText('Califícanos').isVisible()), 'the rating screen stayed');
      } finally {
        for (const id of rules.splice(0)) await control('DELETE', `/replies/${id}`);
        await context.close();
      }
    });
  }
}

/** The browser's own geolocation instead of the suite's fixed point, with a switch that makes
 * every fix fail as a blocked or lost signal does (`window.__noFix = true`). */
async function blockableGeolocation(context: BrowserContext): Promise<void> {
  await context.route('**/config.json', async (route) => {
    // The real answer is fetched and passed on with its status and headers; only the fixed point
    // is taken out of its body. With that point left in, the app would not depend on the browser's
    // geolocation and the switch would change nothing.
    const res = await route.fetch();
    const config = (await res.json()) as Record<string, unknown>;
    delete config.fixedLocation;
    await route.fulfill({ response: res, json: config });
  });
  // No named functions in here: the page has no helper for their names.
  await context.addInitScript((p) => {
    const w = window as unknown as { __noFix: boolean };
    // Set again on each page load, so a failure switched on by a case lasts only until the next
    // full load.
    w.__noFix = false;
    navigator.geolocation.getCurrentPosition = navigator.geolocation.watchPosition = ((
      ok: PositionCallback,
      error?: PositionErrorCallback | null,
    ) => {
      setTimeout(() => {
        if (w.__noFix) error?.({ code: 2, message: 'Position unavailable' } as never);
        else
          ok({
            coords: { latitude: p.lat, longitude: p.lng, accuracy: 5, heading: null },
            timestamp: Date.now(),
          } as never);
      }, 30);
      return 1;
    }) as never;
    // The id returned above belongs to no real watch, so there is nothing for the browser to
    // clear.
    navigator.geolocation.clearWatch = () => undefined;
  }, fixed);
}

/** The tab goes to the background and comes back, as when the rider looks at another app. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // Puts an own property on the document in front of the browser's getter. It must be
      // configurable, because the second round defines it again. The event is dispatched at once,
      // while the new value stands, and the page is left as visible.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.waitForTimeout(800);
}

test('a fix that fails with the permission granted shows the map; a fix lost mid-trip leaves the trip on screen', async () => {
  const rider = newRider();
  // openMap is not used, because the switch has to be thrown between the home screen and the map.
  // The permission is granted, so a missing position can only come from the failing fix.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
  });
  await blockableGeolocation(context);
  await context.addInitScript((r) => {
    if (localStorage.getItem('activationCode')) return;
    localStorage.setItem('activationCode', 'activated');
    localStorage.setItem('nickname', r.nick);
    localStorage.setItem('email', r.email);
  }, rider);
  const page = await context.newPage();
  try {
    await page.goto(standins.urls.web + '/');
    await page.getByRole('button', { name: 'TAXI' }).waitFor();
    // The location screen had its fix; from here on there is none.
    await page.evaluate(() => ((window as unknown as { __noFix: boolean }).__noFix = true));
    await page.getByRole('button', { name: 'TAXI' }).click();
    await page.waitForURL('**/map');
    await page.getByTestId('map-page').waitFor();
    // Asked only after the map page is drawn, so the absence of the text is not just that of a
    // page still loading.
    check(
      !(await page.getByText('Permitir Acceso a la ubicación').isVisible()),
      'a failed fix was taken for a refused permission',
    );
    await page.getByRole('button', { name: 'CONTINUAR' }).waitFor();

    // A trip under way; the fix is lost and the tab comes back to the foreground.
    await assignedTrip(rider);
    await page.getByTestId('modal-fit-modalFit').waitFor();
    // Coming back to the foreground is the moment at which the app could look at the location
    // again and, finding none, swap the map for its placeholder. The checks below ask that the
    // open trip survives this.
    await backToForeground(page);
    await page.getByTestId('map-page').waitFor();
    await page.getByTestId('modal-fit-modalFit').waitFor();
    check(
      !(await page.getByText('Permitir Acceso a la ubicación').isVisible()),
      'the placeholder took the place of the trip',
    );
  } finally {
    for (const id of rules.splice(0)) await control('DELETE', `/replies/${id}`);
    await context.close();
  }
});

test("the browser's back from the origin search still runs the map's close step: the field and the camera on the pick-up", async () => {
  const rider = newRider();
  const { context, page } = await openMap(rider, 'light');
  try {
    await mapSettled(page);
    await page.getByTestId('origin-field').click();
    const field = page.getByTestId('address-origin');
    await field.waitFor();
    await field.fill('Calle 56');
    await page.getByTestId('address-suggestion-0').click();
    // The place's details came back: the pick-up is the chosen place, the field shows it.
    await page.getByTestId('address-suggestions').waitFor({ state: 'detached' });
    // The browser's own back and not the button on the page, which other cases use. The map's step
    // on closing the search has to run either way.
    await page.goBack();
    await page.waitForURL('**/map');
    await page.getByTestId('map-page').waitFor();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="origin-field-text"]')
          ?.textContent?.startsWith('Calle 56'),
      undefined,
      { timeout: 5000 },
    );
    // The camera went to the chosen place, well away from the rider.
    await page.waitForTimeout(1200);
    const c = await mapCamera(page);
    // The same flat distance as in the first case, measured here from the rider's fixed point. A
    // camera that never went to the chosen place would give about 0 m.
    const metres = 111_320 * Math.hypot(c.lat - fixed.lat, (c.lng - fixed.lng) * Math.cos(0.1237));
    check(metres > 100, `the camera stayed ${metres.toFixed(0)} m from the rider`);
    await shot(page, 'after-origin-back', 'light');
  } finally {
    await context.close();
  }
});

test('"A9" turns the open vehicle sheet to S.O.S in place; with the chat over the map the sheet stays open, and a rejection closes it', async () => {
  const rider = newRider();
  const { context, page } = await openMap(rider, 'light');
  try {
    // The re-sent booking after the rejection stays unanswered, so no new driver comes.
    for (const cmd of ['U12', 'U02']) {
      // These rules stop only what the simulator itself would send. The "U12" and "U02" that
      // assignedTrip writes to the rider still arrive, so the first car is assigned as usual.
      const rule = await control<{ id: number }>('POST', '/replies', {
        mode: 'drop',
        nick: `user_${rider.nick}`,
        cmd,
      });
      rules.push(rule.id);
    }
    const servicio = await assignedTrip(rider);
    await page.getByTestId('modal-fit-cancel').waitFor();
    // Lets the sheet come to rest, so that its top is not measured half way through its opening.
    await page.waitForTimeout(600);
    // A handle stays tied to this one element, where a locator would quietly find a replacement.
    // If the sheet were drawn anew, the old element would no longer be connected to the page, and
    // the check after "A9" would notice.
    const sheet = await page.getByTestId('bottom-sheet').elementHandle();
    check(sheet, 'no vehicle sheet');
    const top = async () => (await sheet.boundingBox())?.y;
    const before = await top();
    await sendToRider(rider, { cmd: 'A9', servicio });
    await page.getByTestId('modal-fit-sos').waitFor();
    check(await sheet.evaluate((n) => n.isConnected), 'the sheet was drawn anew for "A9"');
    checkEqual(await top(), before, 'the top of the sheet right after "A9"');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(page, 'sheet-sos', scheme);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await page.getByTestId('modal-fit-chat').click();
    await page.waitForURL('**/chat');
    await page.getByTestId('chat-page').waitFor();
    // A login reply for the same trip while the chat is shown: the sheet is open, so no second.
    await sendToRider(rider, {
      cmd: '19',
      msj: '',
      servicio,
      estado: '86',
      lat_vehiculo: '7.09500',
      lng_vehiculo: '-73.10300',
      ...car,
    });
    await sendToRider(rider, { cmd: 'CRS', servicio });
    // Any "U12" from the rider is the repeat, since assignedTrip's own went the other way, from
    // the server to the app. The line arrives while the chat is still on screen, so the map
    // handles the rejection without being shown.
    await waitForLine(rider, (m) => m.cmd === 'U12', 'the booking sent again after "CRS"');
    await page.goBack();
    await page.waitForURL('**/map');
    await page.getByTestId('cancel-page').waitFor();
    // The pattern matches the sheet and its parts alike, so a count of 0 rules out a leftover
    // piece as well as a second sheet opened by the login reply.
    checkEqual(await page.getByTestId(/modal-fit/).count(), 0, 'vehicle sheets after "CRS"');
    await shot(page, 'after-rejection', 'light');
  } finally {
    for (const id of rules.splice(0)) await control('DELETE', `/replies/${id}`);
    await context.close();
  }
});

test('keyboard: Tab through the map screen moves neither the map nor the pick-up; the arrows pan the map only while it has the focus', async () => {
  const rider = newRider();
  const { context, page } = await openMap(rider, 'light');
  try {
    await mapSettled(page);
    await waitForLine(rider, (m) => m.cmd === '19', 'the login "19"');
    // A car near the top edge: a focused marker half out of sight would pull the map to it.
    await sendToRider(rider, { cmd: 'C8', placa: 'KEY001', lat: '7.09121', lng: '-73.11143' });
    // This local car hides the module's own of the same name; it belongs to no trip and only
    // stands on the map as something Tab can reach.
    const car = page.locator('[data-marker-id="KEY001"]');
    await car.waitFor();
    const map = page.getByTestId('map-view');
    checkEqual(
      await map.getAttribute('aria-label'),
      'Mapa: con el mapa enfocado, las flechas lo mueven y + y - acercan o alejan',
      "the map's accessible name",
    );
    // The three readings taken here are the reference for the checks after tabbing. The map must
    // already be settled, or a late first address would look like a change caused by the keyboard.
    const camera = await mapCamera(page);
    const origin = await originText(page);
    const geocoded = await geocodeRequests();
    const focused: string[] = [];
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() => {
          // Notes what has the focus by marker id, test id or label, whichever comes first. The
          // two checks after the loop use it to prove that Tab really went over the car and the
          // map; without them an unmoved camera would say little.
          const el = document.activeElement as HTMLElement | null;
          return el?.dataset.markerId ?? el?.dataset.testid ?? el?.getAttribute('aria-label') ?? '';
        }),
      );
    }
    check(focused.includes('KEY001'), `Tab never reached the car: ${focused.join(', ')}`);
    check(focused.includes('map-view'), `Tab never reached the map: ${focused.join(', ')}`);
    await page.waitForTimeout(800);
    checkEqual(await mapCamera(page), camera, 'the camera after tabbing through the screen');
    checkEqual(await originText(page), origin, 'the pick-up after tabbing through the screen');
    checkEqual(await geocodeRequests(), geocoded, 'geocoding requests after tabbing');

    // An arrow key elsewhere leaves the map where it is; on the focused map it pans it.
    await page.getByTestId('continuar').focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(600);
    checkEqual(await mapCamera(page), camera, 'the camera after an arrow key on CONTINUAR');
    await map.focus();
    await page.keyboard.press('ArrowRight');
    // The right arrow looks further east, so the longitude has to grow. This is also the
    // counterpart of the check before it: the same key does work once the map has the focus.
    await page.waitForFunction(
      (lng) =>
        Number(document.querySelector<HTMLElement>('[data-testid="map-view"]')?.dataset.cameraLng) >
        lng,
      camera.lng,
    );
    await shot(page, 'keyboard-focus', 'light');
  } finally {
    await context.close();
  }
});

/** The filled colour of the button named `name`, as the browser draws it. */
const buttonFill = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test('the map\'s own dialogs: "No" of the distance question in its colour, in both looks; the origin takes 200 characters; a failed route in its plain dialog', async () => {
  const rider = newRider();
  const { context, page } = await openMap(rider, 'light');
  try {
    await mapSettled(page);
    // About 400 m from the rider: CONTINUAR asks first.
    await dragMap(page, -250, 250);
    for (const [scheme, fill] of [
      ['light', 'rgb(205, 235, 230)'],
      ['dark', 'rgb(31, 74, 69)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      await page.getByText('Hemos detectado una distancia mayor').waitFor();
      checkEqual(await buttonFill(page, 'No'), fill, `${scheme}: the fill of "No"`);
      await shot(page, 'distance-dialog', scheme);
      // "No" leaves the pick-up where it is, so CONTINUAR asks the same question again in the
      // second round and both looks can be checked on one page.
      await page.getByRole('button', { name: 'No', exact: true }).click();
      await page.getByText('Hemos detectado una distancia mayor').waitFor({ state: 'detached' });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    checkEqual(
      (await linesFrom(rider)).filter((m) => m.cmd === 'UTA').length,
      0,
      'fare requests after "No"',
    );

    // Pasted or typed, the origin holds 200 characters.
    await page.getByTestId('origin-field').click();
    const origin = page.getByTestId('address-origin');
    await origin.waitFor();
    await origin.click();
    await page.keyboard.press('ControlOrMeta+A');
    // "Carrera 27 " is 11 characters long, so 25 of them make 275 and the field has to cut them to
    // 200. insertText puts them in as one piece, like a paste. The old address is selected first
    // so that it is replaced and does not count.
    await page.keyboard.insertText('Carrera 27 '.repeat(25));
    checkEqual((await origin.inputValue()).length, 200, 'characters in the origin field');
    await page.getByTestId('address-back').click();
    await page.waitForURL('**/map');

    // The directions service fails: back to "step 1" with the route problem's own dialog.
    await page.route('**/maps/api/directions/**', (r) => r.fulfill({ status: 500, body: '{}' }));
    await page.getByTestId('destination-field').click();
    const destination = page.getByTestId('address-destination');
    await destination.click();
    await destination.pressSequentially('Terminal de', { delay: 60 });
    await page.getByTestId('address-suggestion-0').click();
    await page.waitForURL('**/map');
    await page.getByText('Problemas con la Ruta').waitFor();
    const card = await page.locator('[data-testid^="dialog-"]').evaluate((el) => {
      const css = getComputedStyle(el);
      return {
        radius: css.borderTopLeftRadius,
        height: Math.round(el.getBoundingClientRect().height),
      };
    });
    // Sizes as the browser computed them, with the height rounded to whole pixels. They tell this
    // dialog's own card from the app's other dialogs, which a check of the text alone would not.
    checkEqual(card, { radius: '20px', height: 200 }, 'the route problem card');
    const ok = await page.getByRole('button', { name: 'OK', exact: true }).boundingBox();
    checkEqual(ok?.width, 320, 'the width of "OK"');
    await shot(page, 'route-problem', 'light');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Problemas con la Ruta').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'CONTINUAR' }).waitFor();

    // Geocoding fails: its snack bar, swiped down, goes at once rather than after 4 s.
    await page.route('**/maps/api/geocode/**', (r) => r.fulfill({ status: 500, body: '{}' }));
    await page.getByTestId('origin-field').click();
    await page.getByTestId('address-saved').waitFor();
    await page.getByTestId('address-origin').fill('');
    await page.getByTestId('address-back').click();
    await page.waitForURL('**/map');
    // About 141 pixels, far beyond the short move that keeps the old address, so the app has to
    // ask for a new one and gets the 500 from the route above.
    await dragMap(page, 100, 100);
    const bar = page.getByTestId('snack-bar');
    await bar.getByText('Problemas con Dirección').waitFor();
    await shot(page, 'snack-bar', 'light');
    const b = await bar.boundingBox();
    check(b, 'no snack bar drawn');
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 80, { steps: 6 });
    await page.mouse.up();
    await bar.waitFor({ state: 'detached', timeout: 1500 });
  } finally {
    await context.close();
  }
});

test('opening the map logs in once: one "19" at the server for one map screen', async () => {
  const rider = newRider();
  const { context, page } = await openMap(rider, 'light');
  try {
    await waitForLine(rider, (m) => m.cmd === '19', 'the login "19"');
    await mapUncovered(page);
    // Past the session timer's first reconnect window and a keep-alive or two.
    await page.waitForTimeout(10_000);
    // Counts over the rider's whole history, so a second login counts whether it came before or
    // during the 10 s wait. Waiting for the first one above keeps the count from being taken too
    // early.
    const logins = (await linesFrom(rider)).filter((m) => m.cmd === '19');
    checkEqual(logins.length, 1, 'logins for one map screen');
  } finally {
    await context.close();
  }
});
