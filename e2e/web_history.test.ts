import type { Page } from 'playwright-core';

import {
  control,
  dismissDialogs,
  env,
  laura,
  linesFrom,
  openAsRider,
  openMenu,
  shot,
  toFareSheet,
  waitFor,
} from './account_support';
import { check, checkEqual, test } from './harness';

/** The browser's back and forward through a booking and a trip: back does what the app's own
 * back would (closes the sheet, dialog or menu on top, or the screen on top), never leaves the
 * app from the map or below it, and forward never brings back a screen that was closed. */

export { setUp, tearDown } from './account_support';

const path = (page: Page) => new URL(page.url()).pathname;

/** The browser's back, then its forward; the address after each. */
async function backAndForward(page: Page, after: { back: string; forward?: string }) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(700);
  checkEqual(path(page), after.back, 'address after back');
  await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(700);
  checkEqual(path(page), after.forward ?? after.back, 'address after forward');
}

const shown = async (page: Page, testId: string | RegExp) =>
  (await page.getByTestId(testId).count()) > 0;

const sent = async (cmd: string) =>
  (await linesFrom(laura.nick)).filter((m) => m.cmd === cmd).length;

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: back and forward through every step of a booking and a trip`, async () => {
    const { context, page } = await openAsRider(laura, scheme);
    try {
      // The map at the bottom of the stack: the app stays.
      await backAndForward(page, { back: '/map' });
      await page.getByTestId('destination-field').waitFor();

      // The menu is closed by back, and the map stays.
      await openMenu(page);
      await backAndForward(page, { back: '/map' });
      check(!(await shown(page, 'main-drawer')), 'the menu is still open after back');

      // A screen pushed from the menu: back returns to the map; forward does not reopen it.
      await openMenu(page);
      await page.getByRole('button', { name: 'Mi Cuenta', exact: true }).click();
      await page.waitForURL('**/micuenta');
      await backAndForward(page, { back: '/map' });
      check(!(await shown(page, 'input-telefono')), 'forward reopened the account screen');

      // The address screen: back returns to the map; forward does not reopen it.
      await page.getByTestId('destination-field').click();
      await page.waitForURL('**/origin_destination');
      await backAndForward(page, { back: '/map' });
      check(!(await shown(page, 'address-destination')), 'forward reopened the address screen');

      // The fare sheet is closed by back as a swipe closes it; CONTINUAR asks for the fare again.
      await toFareSheet(page, 'Terminal de');
      const fares = await sent('UTA');
      await backAndForward(page, { back: '/map' });
      check(!(await shown(page, 'tarificacion-modal')), 'the fare sheet is still open after back');
      await shot(page, `history-fare-closed`, scheme);
      await page.getByRole('button', { name: 'CONTINUAR' }).click();
      await page.getByTestId('tarificacion-modal').waitFor({ timeout: 20_000 });
      checkEqual(await sent('UTA'), fares + 1, 'fare requests after CONTINUAR');
      checkEqual(await page.getByTestId('fare-continue').innerText(), 'CONTINUAR', 'main button');

      // Book ahead over the fare sheet: back returns to the map with the sheet as it was.
      await page.getByTestId('fare-book-ahead').click();
      await page.waitForURL('**/reserva');
      await backAndForward(page, { back: '/map' });
      await page.getByTestId('tarificacion-modal').waitFor();
      check(!(await shown(page, 'reserva-page')), 'forward reopened the book-ahead screen');

      // Booked: waiting for a car, back and forward keep the waiting panel and book nothing more.
      const bookings = (await sent('U12')) + 1;
      await page.getByTestId('fare-continue').click();
      await page.getByTestId('cancel-page').waitFor();
      await waitFor('the booking', async () => (await sent('U12')) === bookings || undefined);
      await backAndForward(page, { back: '/map' });
      check(await shown(page, 'cancel-page'), 'the waiting panel went away after back');
      check(!(await shown(page, 'destination-field')), 'the map offers a new booking');
      await shot(page, 'history-waiting', scheme);
      await control('/time-scale', { timeScale: 20 });

      // A driver took the trip: back closes the sheet, the trip stays on the map.
      await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
      await backAndForward(page, { back: '/map' });
      check(!(await shown(page, /modal-fit-modalFit/)), 'the vehicle sheet is still open');
      await page.getByLabel('Ver vehículo asignado').waitFor();
      checkEqual(await sent('U12'), bookings, 'bookings sent');

      // The chat: back returns to the map; forward does not reopen it.
      await page.getByLabel('Ver vehículo asignado').click();
      await page.getByTestId('modal-fit-chat').click();
      await page.waitForURL('**/chat');
      await backAndForward(page, { back: '/map' });
      check(!(await shown(page, 'chat-input')), 'forward reopened the chat');
      await page.getByLabel('Ver vehículo asignado').waitFor();

      // The trip ends: back closes the rating screen as "Omitir" does, and forward does not
      // bring it back; the map is ready for the next booking.
      await page.getByTestId('rate-page').waitFor({ timeout: 60_000 });
      await dismissDialogs(page);
      await backAndForward(page, { back: '/map' });
      check(!(await shown(page, 'rate-page')), 'forward reopened the rating screen');
      await page.getByTestId('destination-field').waitFor();
      await shot(page, 'history-after-trip', scheme);
    } finally {
      await control('/time-scale', { timeScale: 1 });
      await context.close();
    }
  });
}

test('back on the registration form keeps the app and what was typed', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    await page.evaluate(() => localStorage.clear());
    await page.goto(env().urls.web + '/');
    await page.waitForURL('**/register');
    await page.getByLabel('Nombres y Apellidos').fill('Marta Ruiz');
    await page.getByLabel('Email').fill('marta@correo.co');
    await backAndForward(page, { back: '/register' });
    checkEqual(await page.getByLabel('Nombres y Apellidos').inputValue(), 'Marta Ruiz', 'name');
    checkEqual(await page.getByLabel('Email').inputValue(), 'marta@correo.co', 'e-mail');
  } finally {
    await context.close();
  }
});
