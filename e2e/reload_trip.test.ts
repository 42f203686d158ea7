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

const bookings = async () => (await linesFrom(laura.nick)).filter((m) => m.cmd === 'U12').length;

test('waiting for a car, then a car on its way: reloads, back and forward keep the trip', async () => {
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
    check(typeof cancel.servicio === 'string' && cancel.servicio !== '', 'the cancel names no trip');
    await page.waitForTimeout(600);
    await shot(page, 'reload-waiting-cancelled', 'light');
    await dismissDialogs(page);
    await page.getByTestId('destination-field').waitFor();

    // Booked again; the car is on its way when the page reloads.
    await toFareSheet(page, 'Terminal de');
    await page.getByTestId('fare-continue').click();
    await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
    await shot(page, 'reload-assigned-before', 'light');
    await page.reload();
    await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2500);
    await shot(page, 'reload-assigned-after', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForLoadState('networkidle');
    await shot(page, 'reload-assigned-after', 'dark');
    // Back closes the sheet, as a swipe does; the trip card stays.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(1000);
    check(page.url().endsWith('/map'), `back left the trip for ${page.url()}`);
    await page.getByTestId('live-trip-card').waitFor({ timeout: 5_000 });
    await shot(page, 'reload-assigned-back', 'dark');
    checkEqual(await bookings(), 2, 'bookings sent');
  } finally {
    await control('/time-scale', { timeScale: 1 });
    await context.close();
  }
});
