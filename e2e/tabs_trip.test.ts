import type { Locator, Page } from 'playwright-core';

import { geocodePath, shortAddress } from '../src/services/maps_api';
import {
  control,
  dismissDialogs,
  env,
  laura,
  linesFrom,
  openAsRider,
  toFareSheet,
  waitFor,
} from './account_support';
import { check, checkEqual, test } from './harness';
import { shotAndCheck } from './screens';
import { slideToCancel } from './suite_env';

/** A second tab in the middle of a trip, and the pick-up a rider dragged the map to: the trip and
 * the pick-up are where the rider left them, and nothing goes to the server twice. */
export { setUp, tearDown } from './account_support';

const NOTICE = 'Zuvo está abierto en otra pestaña';
const phone = { width: 412, height: 860 };

async function shot(page: Page, name: string): Promise<void> {
  // A map that has just started lies under its cover for a moment.
  await page.waitForFunction(() => {
    const cover = document.querySelector('[data-testid="map-cover"]');
    return !cover || Number(getComputedStyle(cover).opacity) === 0;
  });
  await shotAndCheck(page, `tabs-${name}`, 500);
}

/** Where the map shows the pick-up pin (waits for it). */
async function pinAt(page: Page): Promise<string> {
  const pin = page.locator('[data-marker-id="origen"]');
  await pin.waitFor({ state: 'attached', timeout: 15_000 });
  return `${await pin.getAttribute('data-lat')},${await pin.getAttribute('data-lng')}`;
}

/** The state ("estado") of the rider's trip at the simulator. */
async function tripState(): Promise<string | undefined> {
  const state = (await (await control('/state')).json()) as {
    riders: { nick: string; trip: { estado: string } | null }[];
  };
  return state.riders.find((r) => r.nick === laura.nick)?.trip?.estado;
}

const shownIds = (p: Page) =>
  p.evaluate(() =>
    [
      ...new Set(
        Array.from(document.querySelectorAll('[data-testid]')).map((e) =>
          e.getAttribute('data-testid'),
        ),
      ),
    ]
      .filter(
        (t) =>
          t &&
          /^(cancel-page|modal-fit-modalFit.*|modal-fit-place-title|live-trip-card|live-trip-card-place|rate-page)$/.test(
            t,
          ),
      )
      .join(','),
  );

const cmds = async (cmd: string) => (await linesFrom(laura.nick)).filter((m) => m.cmd === cmd);

/** Opens the app in a new tab of the rider's browser: it says the app is open elsewhere. */
async function newTab(from: Page): Promise<Page> {
  const page = await from.context().newPage();
  page.on('pageerror', (e) => console.log(`    [page error, second tab] ${e.message}`));
  await page.goto(env().urls.web + '/');
  await page.getByText(NOTICE).waitFor();
  checkEqual(await page.getByTestId('map-page').count(), 0, 'maps under the notice');
  return page;
}

/** "Usar aquí" in `to`: it shows `shown` (what a reload shows), `from` (unless it was closed)
 * only the notice. */
async function takeOver(
  from: Page | undefined,
  to: Page,
  shown: (p: Page) => Locator,
): Promise<void> {
  await to.getByRole('button', { name: 'Usar aquí' }).click();
  await shown(to).waitFor({ timeout: 30_000 });
  if (from) {
    await from.getByText(NOTICE).waitFor();
    checkEqual(await from.getByTestId('map-page').count(), 0, 'maps in the tab given away');
  }
  check(to.url().endsWith('/map'), `the trip was taken up at ${to.url()}`);
}

const waiting = (p: Page) => p.getByTestId('cancel-page');
const vehicleSheet = (p: Page) => p.getByTestId(/modal-fit-modalFit/);

test('a second tab takes the trip up as a reload does while waiting, with a car on its way and on board; the tab it left accepts nothing', async () => {
  const { context, page: first } = await openAsRider(laura, 'light');
  try {
    // A slow world while the tabs change hands: the car would otherwise come at once.
    await control('/time-scale', { timeScale: 0.1 });
    await toFareSheet(first, 'Terminal de');
    await first.getByTestId('fare-continue').click();
    await waiting(first).waitFor({ timeout: 20_000 });
    await waitFor('the booking', async () => ((await cmds('U12')).length ? true : undefined));

    const second = await newTab(first);
    await shot(second, 'notice-light');
    await second.emulateMedia({ colorScheme: 'dark' });
    await second.setViewportSize({ width: 360, height: 640 });
    await shot(second, 'notice-small-dark');
    await second.emulateMedia({ colorScheme: 'light' });
    await second.setViewportSize({ width: 1440, height: 900 });
    await shot(second, 'notice-desktop');
    await second.setViewportSize(phone);

    await takeOver(first, second, waiting);
    await shot(second, 'waiting-taken-over');
    // The tab given away shows the notice whatever its history shows.
    for (const move of [() => first.goBack(), () => first.goForward()]) {
      await move().catch(() => undefined);
      await first.getByText(NOTICE).waitFor();
      checkEqual(await first.getByTestId('map-page').count(), 0, 'maps after back or forward');
    }
    // The map is the bottom of the tab's history: back and forward leave the panel as it is.
    for (const move of [() => second.goBack(), () => second.goForward()]) {
      await move().catch(() => undefined);
      await waiting(second).waitFor({ timeout: 5_000 });
      check(second.url().endsWith('/map'), `back or forward left the map for ${second.url()}`);
    }
    await takeOver(second, first, waiting);

    // The car on its way: its sheet and the pick-up pin come back in the other tab.
    await control('/time-scale', { timeScale: 1 });
    await vehicleSheet(first).waitFor({ timeout: 30_000 });
    await control('/time-scale', { timeScale: 0.1 });
    const pickup = await pinAt(first);
    await takeOver(first, second, vehicleSheet);
    checkEqual(await pinAt(second), pickup, 'the pick-up pin in the tab that took over');
    await shot(second, 'assigned-taken-over');

    // The tab that holds the app closes: the other takes it up.
    await second.close();
    await first.getByText(NOTICE).waitFor();
    await takeOver(undefined, first, vehicleSheet);
    checkEqual(await pinAt(first), pickup, 'the pick-up pin after the holder closed');

    // On board.
    await control('/time-scale', { timeScale: 20 });
    await waitFor(
      'the rider on board',
      async () => ((await tripState()) === '86' ? true : undefined),
      60_000,
    );
    await control('/time-scale', { timeScale: 0.1 });
    await first.getByText('S.O.S', { exact: true }).waitFor();
    const onBoard = await shownIds(first);
    const third = await newTab(first);
    await takeOver(first, third, vehicleSheet);
    await third.getByText('S.O.S', { exact: true }).waitFor();
    checkEqual(await shownIds(third), onBoard, 'what the tab that took over shows on board');
    checkEqual(
      await third.getByTestId('modal-fit-place-title').textContent(),
      'Destino',
      'the sheet on board in the tab that took over',
    );
    await shot(third, 'onboard-taken-over');

    // One booking, one fare, and every command once: a command sent again keeps its "slt".
    checkEqual((await cmds('U12')).length, 1, 'bookings sent');
    checkEqual((await cmds('UTA')).length, 1, 'fares asked');
    const slts = (await linesFrom(laura.nick)).map((m) => m.slt).filter((s) => s !== undefined);
    checkEqual(slts.length, new Set(slts).size, 'commands sent twice');

    // The trip ends in the tab that holds the app.
    await control('/time-scale', { timeScale: 20 });
    await third.getByTestId('rate-page').waitFor({ timeout: 120_000 });
    await dismissDialogs(third);
  } finally {
    await control('/time-scale', { timeScale: 1 });
    await context.close();
  }
});

/** The address the Google stand-in gives for a point, as the app shortens it. */
async function addressAt(lat: number, lng: number): Promise<string> {
  const url = `${env().urls.google}${geocodePath}?latlng=${lat.toFixed(5)},${lng.toFixed(5)}&key=`;
  const body = (await (await fetch(url)).json()) as { results: { formatted_address: string }[] };
  return shortAddress(body.results[0]?.formatted_address ?? '');
}

async function camera(page: Page): Promise<{ lat: number; lng: number }> {
  return page.getByTestId('map-view').evaluate((el: HTMLElement) => ({
    lat: Number(el.dataset.cameraLat),
    lng: Number(el.dataset.cameraLng),
  }));
}

const originText = (page: Page) => page.getByTestId('origin-field-text').textContent();

/** Drags the map by (dx, dy) pixels and waits until it is at rest with the centre's address in
 * the origin field; answers the pick-up the rider sees. */
async function dragTo(page: Page, dx: number, dy: number) {
  const box = await page.getByTestId('map-view').boundingBox();
  check(box, 'no map on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 17 });
  await page.mouse.up();
  return pickupShown(page);
}

/** The camera at rest and the origin field showing its centre's address. */
async function pickupShown(page: Page) {
  let last = '';
  const at = await waitFor('the map at rest', async () => {
    await page.waitForTimeout(300);
    const c = await camera(page);
    const now = `${c.lat},${c.lng}`;
    const still = now === last;
    last = now;
    return still ? c : undefined;
  });
  const address = await addressAt(at.lat, at.lng);
  await waitFor(`"${address}" in the origin field`, async () =>
    (await originText(page)) === address ? true : undefined,
  );
  return { lat: at.lat.toFixed(5), lng: at.lng.toFixed(5), address };
}

/** Books from the fare sheet and answers the booking the server got; the search is cancelled. */
async function bookAndCancel(page: Page, before: number) {
  await page.getByTestId('fare-continue').click();
  const u12 = await waitFor('the booking', async () =>
    (await linesFrom(laura.nick)).slice(before).find((m) => m.cmd === 'U12'),
  );
  await slideToCancel(page);
  // The cancel's answer comes as a dialog.
  await page.locator('[data-testid^="dialog-"]').first().waitFor();
  await dismissDialogs(page);
  await page.getByTestId('destination-field').waitFor();
  return { lat: u12.lat_ori, lng: u12.lng_ori, address: u12.dir_ori };
}

test('a pick-up dragged on the map is where the booking leaves from, whichever way the destination comes', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    // No car comes while the case books and cancels.
    await control('/time-scale', { timeScale: 0.02 });
    await pickupShown(page);
    const count = async () => (await linesFrom(laura.nick)).length;

    // The address screen left with the browser's back, then CONTINUAR without destination.
    let dragged = await dragTo(page, -120, 120);
    let before = await count();
    await page.getByTestId('destination-field').click();
    await page.waitForURL('**/origin_destination');
    await page.goBack();
    await page.waitForURL('**/map');
    checkEqual(await pickupShown(page), dragged, 'the pick-up back from the address screen');
    await page.getByRole('button', { name: 'CONTINUAR' }).click();
    // About 200 m from the rider: the app asks first.
    await page.getByRole('button', { name: 'Sí', exact: true }).click();
    await page.getByRole('button', { name: 'Ok.', exact: true }).click();
    await page.getByTestId('tarificacion-modal').waitFor({ timeout: 20_000 });
    checkEqual(await bookAndCancel(page, before), dragged, 'the booking without destination');

    // A destination typed and picked.
    dragged = await dragTo(page, -120, 120);
    before = await count();
    await toFareSheet(page, 'Terminal de');
    checkEqual(
      await pinAt(page),
      `${Number(dragged.lat)},${Number(dragged.lng)}`,
      'the pick-up pin',
    );
    await shot(page, 'dragged-fare-sheet');
    checkEqual(await bookAndCancel(page, before), dragged, 'the booking to a typed destination');

    // A recent address picked as the destination.
    dragged = await dragTo(page, 120, 120);
    before = await count();
    await page.getByTestId('destination-field').click();
    await page.getByTestId('address-saved').click();
    await page.getByTestId('saved-tab-reciente').click();
    await page.locator('[data-testid^="saved-row-reciente-"]').first().click();
    await page.waitForURL('**/map');
    await page.getByTestId('tarificacion-modal').waitFor({ timeout: 20_000 });
    checkEqual(
      await pinAt(page),
      `${Number(dragged.lat)},${Number(dragged.lng)}`,
      'the pick-up pin',
    );
    checkEqual(await bookAndCancel(page, before), dragged, 'the booking to a recent address');

    // A reload after the drag starts afresh (the service choice, then the map): the booking
    // leaves from where the map then shows the pick-up, with its address.
    await dragTo(page, 120, -120);
    await page.reload();
    await page.getByRole('button', { name: 'TAXI' }).click();
    await page.waitForURL('**/map');
    const shown = await pickupShown(page);
    before = await count();
    await toFareSheet(page, 'Terminal de');
    checkEqual(await bookAndCancel(page, before), shown, 'the booking after a reload');
  } finally {
    await control('/time-scale', { timeScale: 1 });
    await context.close();
  }
});
