import type { Page } from 'playwright-core';

import {
  control,
  dismissDialogs,
  laura,
  linesFrom,
  openAsRider,
  shot,
  toFareSheet,
  waitFor,
} from './account_support';
import { check, checkEqual, test } from './harness';
import { slideToCancel } from './suite_env';

/** A rider who reloads the page or presses the browser's back and forward in the middle of a
 * trip: the trip comes back as it was, and no command is sent twice. */
export { setUp, tearDown } from './account_support';

/** Where the map shows a pin, the pick-up's by default (waits for it). */
async function pinAt(page: Page, id = 'origen'): Promise<string> {
  const pin = page.locator(`[data-marker-id="${id}"]`);
  await pin.waitFor({ state: 'attached', timeout: 15_000 });
  return `${await pin.getAttribute('data-lat')},${await pin.getAttribute('data-lng')}`;
}

const bookings = async () => (await linesFrom(laura.nick)).filter((m) => m.cmd === 'U12').length;

test('waiting for a car, a car on its way, on board: reloads, back and forward keep the trip', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    // The search's timer starts on a slow simulated clock: a car would come after about 40 s.
    await control('/time-scale', { timeScale: 0.1 });
    await toFareSheet(page, 'Terminal de');
    await page.getByTestId('fare-continue').click();
    await page.getByTestId('cancel-page').waitFor({ timeout: 20_000 });
    await waitFor('the booking', async () => ((await bookings()) ? true : undefined));
    await control('/time-scale', { timeScale: 1 });
    await shot(page, 'reload-waiting-before', 'light');
    await page.reload();
    await page.getByTestId('cancel-page').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(2500); // the map's fade-in, for the picture
    await shot(page, 'reload-waiting-after', 'light');
    // The map is the bottom of the app's history: back and forward leave the panel as it is.
    for (const move of [() => page.goBack(), () => page.goForward()]) {
      await move().catch(() => undefined);
      await page.waitForTimeout(800);
      check(page.url().endsWith('/map'), `back or forward left the map for ${page.url()}`);
      await page.getByTestId('cancel-page').waitFor({ timeout: 5_000 });
    }
    // Past the outbox's 5 s re-send, a second booking would be on the wire by now.
    await page.waitForTimeout(6_000);
    checkEqual(await bookings(), 1, 'bookings sent');

    // The search taken up after the reload can be cancelled from its panel.
    await slideToCancel(page);
    const cancel = await waitFor('the cancel', async () =>
      (await linesFrom(laura.nick)).find((m) => m.cmd === 'UCS'),
    );
    check(
      typeof cancel.servicio === 'string' && cancel.servicio !== '',
      'the cancel names no trip',
    );
    await page.waitForTimeout(600);
    await shot(page, 'reload-waiting-cancelled', 'light');
    await dismissDialogs(page);
    await page.getByTestId('destination-field').waitFor();

    // Booked again; the car is on its way when the page reloads.
    await toFareSheet(page, 'Terminal de');
    await page.getByTestId('fare-continue').click();
    await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
    await shot(page, 'reload-assigned-before', 'light');
    const pickup = await pinAt(page);
    await page.reload();
    await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
    // The pick-up pin is back where it was: the car's route leads there.
    checkEqual(await pinAt(page), pickup, 'the pick-up pin after the reload');
    await page.waitForTimeout(2500);
    await shot(page, 'reload-assigned-after', 'light');
    // The system turns dark mid-trip: the map takes its dark tiles.
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitFor('the dark tiles', async () => {
      const tiles = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')).map(
          (i) => ({
            src: i.src,
            drawn: i.complete && i.naturalWidth > 0,
          }),
        ),
      );
      // Tiles exist at whole zoom levels only: a framing zoom such as 15.75 must not reach a URL.
      const odd = tiles.find((t) => !/\/tiles\/\w+\/\d+\/\d+\/\d+\.png$/.test(t.src));
      check(!odd, `a tile asked for as ${odd?.src}`);
      return tiles.some((t) => t.drawn && t.src.includes('/tiles/dark/')) ? true : undefined;
    });
    await shot(page, 'reload-assigned-after', 'dark');
    // Back closes the sheet, as a swipe does; the trip card stays.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(1000);
    check(page.url().endsWith('/map'), `back left the trip for ${page.url()}`);
    await page.getByTestId('live-trip-card').waitFor({ timeout: 5_000 });
    await shot(page, 'reload-assigned-back', 'dark');
    checkEqual(await bookings(), 2, 'bookings sent');

    // On board when the page reloads: the route, the pin and the time of arrival lead to the
    // destination, as before the reload.
    await control('/time-scale', { timeScale: 10 });
    const cardMain = page.getByTestId('live-trip-card-arrival-main');
    const onBoard = async () =>
      /^Llegada estimada \d\d:\d\d$/.test((await cardMain.innerText().catch(() => '')) ?? '')
        ? true
        : undefined;
    await waitFor('the rider on board', onBoard, 60_000);
    await control('/time-scale', { timeScale: 1 });
    const destination = await pinAt(page, 'destination1');
    await page.reload();
    // The login opens the trip's sheet again, on its destination; closed, it leaves the card.
    await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
    const sheetMain = page.getByTestId('modal-fit-arrival-main');
    await waitFor('the time of arrival on the sheet', async () =>
      /^Llegada estimada \d\d:\d\d$/.test((await sheetMain.innerText().catch(() => '')) ?? '')
        ? true
        : undefined,
    );
    checkEqual(
      await page.getByTestId('modal-fit-place-title').innerText(),
      'Destino',
      'the sheet after the reload',
    );
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await waitFor('the rider on board after the reload', onBoard);
    await page.getByTestId('live-trip-card-place').waitFor();
    checkEqual(
      await pinAt(page, 'destination1'),
      destination,
      'the destination pin after the reload',
    );
    await waitFor('the route to the destination', async () =>
      (await page.locator('[data-route-id="route-destination"]').count()) > 0 ? true : undefined,
    );
    await page.waitForTimeout(2500);
    await shot(page, 'reload-onboard-after', 'dark');
    checkEqual(await bookings(), 2, 'bookings sent');
  } finally {
    await control('/time-scale', { timeScale: 1 });
    await context.close();
  }
});
