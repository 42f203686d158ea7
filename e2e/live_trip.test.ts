import type { Page } from 'playwright-core';

import {
  control,
  dismissDialogs,
  laura,
  menuTo,
  openAsRider,
  shot,
  toFareSheet,
  waitFor,
} from './account_support';
import { dateTimeText } from '../src/utils/local_time';
import { check, checkEqual, test } from './harness';

/** The live trip as a rider follows it: the arrival time and the route on the sheet and the map,
 * the trip card once the sheet is closed, sharing the trip, the screen reader told of each
 * change, and the route and arrival time to the destination once on board. */
export { setUp, tearDown } from './account_support';

const viewports = {
  small: { width: 360, height: 640 },
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
} as const;

/** The route line the map draws, by leg, with how many points it has. */
async function routeLine(page: Page, leg: 'pickup' | 'destination'): Promise<number> {
  return page.evaluate((id) => {
    const el = document.querySelector<SVGElement>(`[data-route-id="${id}"]`);
    return el ? Number(el.dataset.routePoints ?? '0') : 0;
  }, 'route-' + leg);
}

/** Everything the live region has said, kept by a watcher the case puts in the page (one
 * announcement soon replaces the last). */
function announced(page: Page): Promise<string> {
  return page.evaluate<string>(`(() => {
    const el = document.querySelector('[data-testid="live-announcer"]');
    if (el && !window.__said) {
      window.__said = [el.textContent];
      new MutationObserver(() => window.__said.push(el.textContent)).observe(el, {
        childList: true, characterData: true, subtree: true,
      });
    }
    return (window.__said ?? []).join('\\n');
  })()`);
}

/** The map's camera as the web map view marks it, with the number of moves it made. */
function camera(page: Page): Promise<{ lat: number; lng: number; moves: number }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-camera-lat]');
    return {
      lat: Number(el?.dataset.cameraLat),
      lng: Number(el?.dataset.cameraLng),
      moves: Number(el?.dataset.cameraMoves ?? '0'),
    };
  });
}

/** The browser's notifications as the page made them, and a tab the case can hide: the app
 * reads `document.visibilityState`, which the case answers. */
const NOTICES_AND_VISIBILITY = `
  window.__notices = [];
  const Real = window.Notification;
  const Spy = class extends Real {
    constructor(title, options) {
      window.__notices.push(title);
      super(title, options);
    }
  };
  Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
  Spy.requestPermission = (...a) => Real.requestPermission(...a);
  window.Notification = Spy;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (window.__hidden ? 'hidden' : 'visible'),
  });
`;

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate(
    `window.__hidden = ${hidden}; document.dispatchEvent(new Event('visibilitychange'))`,
  );
}

const notices = (page: Page) => page.evaluate<string[]>('window.__notices');

async function waitAnnounced(page: Page, text: string): Promise<void> {
  await waitFor(`the announcement "${text}"`, async () =>
    (await announced(page)).includes(text) ? true : undefined,
  );
}

for (const scheme of ['light', 'dark'] as const) {
  for (const [size, viewport] of Object.entries(viewports)) {
    const name = `${size}-${scheme}`;
    test(`${name}: arrival time, route, trip card, sharing and announcements along a trip`, async () => {
      const { context, page } = await openAsRider(laura, scheme, viewport);
      try {
        await context.grantPermissions([
          'geolocation',
          'clipboard-read',
          'clipboard-write',
          'notifications',
        ]);
        await page.evaluate(NOTICES_AND_VISIBILITY);
        // The Web Share API, as a phone browser has it; what was shared is kept for the check.
        // (A string, so the test runner's helpers are not needed in the page.)
        await page.evaluate(`
          window.__shared = [];
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (data) => { window.__shared.push(data); },
          });
        `);
        await toFareSheet(page, 'Terminal de');
        await page.getByTestId('fare-continue').click();
        await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
        await waitAnnounced(page, 'Vehículo asignado.');

        const main = page.getByTestId('modal-fit-arrival-main');
        await main.waitFor({ timeout: 20_000 });
        check(
          /^Llega en \d+ min$/.test(await main.innerText()),
          `sheet: ${await main.innerText()}`,
        );
        const detail = await page.getByTestId('modal-fit-arrival-detail').innerText();
        check(/^(\d+ m|\d+,\d km)$/.test(detail), `distance: ${detail}`);
        await waitFor('the route to the pick-up', async () =>
          (await routeLine(page, 'pickup')) >= 2 ? true : undefined,
        );
        await shot(page, `live-sheet-${size}`, scheme);

        // Shared from the sheet through the Web Share API.
        await page.getByTestId('modal-fit-share').click();
        const shared = await waitFor('the shared trip', async () => {
          const s = await page.evaluate(
            () => (window as unknown as { __shared: { text: string }[] }).__shared,
          );
          return s.length ? s[0] : undefined;
        });
        for (const part of [
          'Conductor: ',
          'Vehículo: ',
          'Recogida: ',
          'Destino: ',
          'Llega en ',
          'Clave: ',
        ]) {
          check(shared.text.includes(part), `shared text without "${part}": ${shared.text}`);
        }

        // Closed, the sheet leaves the trip card; the location button stays above it.
        await page.getByRole('button', { name: 'Cerrar' }).click();
        const card = page.getByTestId('live-trip-card');
        await card.waitFor();
        await page.getByTestId('live-trip-card-arrival-main').waitFor();
        const cardBox = await card.boundingBox();
        const button = await page.getByTestId('location-button').boundingBox();
        check(cardBox && button, 'card or location button not on screen');
        check(button.y + button.height <= cardBox.y, 'the location button overlaps the card');
        check(cardBox.y + cardBox.height <= viewport.height, 'the card runs off the screen');
        await shot(page, `live-card-${size}`, scheme);

        // Without the Web Share API the text goes to the clipboard, with "Copiado".
        await page.evaluate(
          `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })`,
        );
        await page.getByTestId('live-trip-card-share').click();
        await page.getByText('Copiado', { exact: true }).waitFor();
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        check(copied.includes('Clave: '), `clipboard: ${copied}`);
        await shot(page, `live-copied-${size}`, scheme);

        // The card opens the sheet again.
        await page.getByTestId('live-trip-card-open').click();
        await page.getByTestId(/modal-fit-modalFit/).waitFor();
        await page.getByRole('button', { name: 'Cerrar' }).click();

        // Dragged away by the rider, the map stays put while the car keeps reporting (every
        // second); the location button frames the trip again.
        await page.mouse.move(viewport.width / 2, 200);
        await page.mouse.down();
        await page.mouse.move(viewport.width / 2 - 260, 40, { steps: 12 });
        await page.mouse.up();
        // Leaflet's inertia glides on after the release, the faster the drag the longer: the
        // map is taken as the rider left it once two readings 400 ms apart agree.
        let last = await camera(page);
        const dragged = await waitFor('the map at rest after the drag', async () => {
          await page.waitForTimeout(400);
          const now = await camera(page);
          const still = JSON.stringify(now) === JSON.stringify(last);
          last = now;
          return still ? now : undefined;
        });
        await page.waitForTimeout(4000);
        checkEqual(await camera(page), dragged, 'the camera after the rider moved the map');
        await page.getByTestId('location-button').click();
        await page.getByTestId(/modal-fit-modalFit/).waitFor();
        await waitFor('the trip framed again', async () =>
          (await camera(page)).moves > dragged.moves ? true : undefined,
        );
        await page.getByRole('button', { name: 'Cerrar' }).click();

        // The rider is in another tab when the car arrives: the browser tells it.
        await setHidden(page, true);

        await control('/time-scale', { timeScale: 10 });
        // The car waits at the pick-up for a few simulated seconds only: watched frame by frame,
        // then the clock slowed down for the picture.
        await page.waitForFunction(
          () => document.body.innerText.includes('Tu zuvo te espera'),
          undefined,
          { timeout: 60_000, polling: 'raf' },
        );
        await control('/time-scale', { timeScale: 1 });
        await waitFor('the notification of the arrival', async () =>
          (await notices(page)).includes('Su zuvo ha llegado') ? true : undefined,
        );
        await setHidden(page, false);
        await page.screenshot({ path: `artifacts/e2e/account-live-waiting-${size}-${scheme}.png` });
        await waitAnnounced(page, 'Su zuvo ha llegado');
        // On board: the destination replaces the pick-up, with the time of arrival.
        await waitAnnounced(page, 'Viaje en curso');
        const cardMain = page.getByTestId('live-trip-card-arrival-main');
        await waitFor('"Llegada estimada"', async () =>
          /^Llegada estimada \d\d:\d\d$/.test((await cardMain.innerText().catch(() => '')) ?? '')
            ? true
            : undefined,
        );
        await page.getByTestId('live-trip-card-place').waitFor();
        await control('/time-scale', { timeScale: 1 });
        await waitFor(
          'the route to the destination',
          async () => ((await routeLine(page, 'destination')) >= 2 ? true : undefined),
          40_000,
        );
        checkEqual(await routeLine(page, 'pickup'), 0, 'the pick-up route left on the map');
        await shot(page, `live-ontrip-${size}`, scheme);
        await page.getByTestId('live-trip-card-open').click();
        checkEqual(
          await page.getByTestId('modal-fit-place-title').innerText(),
          'Destino',
          'sheet title',
        );
        await shot(page, `live-ontrip-sheet-${size}`, scheme);
        await page.getByRole('button', { name: 'Cerrar' }).click();

        await control('/time-scale', { timeScale: 20 });
        await page.getByTestId('rate-page').waitFor({ timeout: 120_000 });
        await waitAnnounced(page, 'Viaje finalizado');
        // With the tab in view nothing else was notified: the screen told the rider.
        checkEqual(await notices(page), ['Su zuvo ha llegado'], 'notifications');
        await dismissDialogs(page);

        // The history's newest trip opens its receipt, with the fare.
        await page.getByRole('button', { name: 'Omitir' }).click();
        await page.waitForURL('**/map');
        // One more trip, ended with the server's times and a destination too long for a card.
        await control(`/riders/${laura.nick}/send`, {
          message: {
            cmd: 'U69',
            id: '900001',
            estado: 'Cumplido',
            conductor: 'Ana Ruiz',
            placa: 'TGK123',
            destino: 'Centro Comercial Cacique, Transversal Oriental 93, Local 245, Bucaramanga',
            creacion: '2026-12-20 08:05:00',
            finalizacion: '2026-12-20 08:31:10',
            tiempo: '26 min',
          },
        });
        await page.getByTestId('rate-page').waitFor();
        await dismissDialogs(page);
        await page.getByRole('button', { name: 'Omitir' }).click();
        await page.waitForURL('**/map');
        await menuTo(page, 'Mis Viajes', '/historico');
        // Read on the server's clock (Colombia's), shown in the rider's time and format.
        const longTrip = page.getByTestId('trip-card').first();
        checkEqual(
          (await longTrip.getByTestId('trip-card-dates').innerText()).trim(),
          `${dateTimeText(Date.UTC(2026, 11, 20, 13, 5))} - ${dateTimeText(Date.UTC(2026, 11, 20, 13, 31, 10))}`,
          'the trip times in the history',
        );
        const destino = await longTrip.getByTestId('trip-card-destino').boundingBox();
        const tripId = await longTrip.getByTestId('trip-card-id').boundingBox();
        check(destino && tripId, 'destination or id not on screen');
        check(destino.x + destino.width <= tripId.x, 'the destination runs into the id');
        await shot(page, `live-history-${size}`, scheme);
        // The trip of this case, below it, opens its receipt.
        await page.getByTestId('trip-card').nth(1).getByTestId('trip-card-receipt').click();
        await page.waitForURL('**/recibo**');
        await page.getByTestId('receipt').waitFor();
        const fare = await page.getByTestId('receipt-Valor cobrado').innerText();
        check(/^\$ \d{1,3}(\.\d{3})*$/.test(fare), `fare: ${fare}`);
        const end = await page.getByTestId('receipt-Fin').innerText();
        check(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(end), `end time: ${end}`);
        await shot(page, `live-receipt-${size}`, scheme);
        await page.getByTestId('receipt-share').click();
        await page.getByText('Copiado', { exact: true }).waitFor();
        const receiptText = await page.evaluate(() => navigator.clipboard.readText());
        check(receiptText.includes('Valor: $ '), `shared receipt: ${receiptText}`);
      } finally {
        await control('/time-scale', { timeScale: 1 });
        await context.close();
      }
    });
  }
}
