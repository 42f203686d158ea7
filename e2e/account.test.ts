/*
 * Plays a rider in a real browser and walks the account screens, checking both what the page shows
 * and what the simulated servers received. Each test opens its own context with openAsRider and
 * closes it in a finally block, so browser storage is not carried over. The simulator and its
 * riders do outlive a test, so the tests put back or remove the names, numbers and reply rules
 * that later ones depend on. Commands are read back with sentCommand and linesFrom, while control
 * steers the simulator from outside the page.
 */
import { PNG } from 'pngjs';

import {
  andres,
  back,
  bigPicture,
  control,
  dismissDialogs,
  env,
  jpegSize,
  laura,
  linesFrom,
  menuTo,
  openAsRider,
  openMenu,
  qrLoaded,
  registerNewRider,
  sentCommand,
  shot,
  toFareSheet,
  waitFor,
} from './account_support';
import { check, checkEqual, test } from './harness';

/** The rider's own screens in the web build: the side menu and every screen behind it. */

export { setUp, tearDown } from './account_support';

// One test is registered per colour scheme, both as the same rider. Each pass expects empty trip
// and booking lists, so neither may leave a trip or booking behind.
for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the menu leads to every screen and closes with Escape`, async () => {
    const { context, page } = await openAsRider(laura, scheme);
    try {
      await openMenu(page);
      await page.getByText('Laura', { exact: true }).waitFor();
      // count() answers at once without waiting. The wait for the rider's name above ensures that
      // the menu is drawn, otherwise zero would also be the answer for a menu not there yet.
      check(
        (await page.getByRole('button', { name: 'Saldo', exact: true }).count()) === 0,
        'a rider without a company saw "Saldo"',
      );
      await shot(page, 'menu', scheme);
      await page.keyboard.press('Escape');
      // 'detached' requires the drawer to leave the DOM; one that was merely hidden would time out
      // here.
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
      // The callback turns false into undefined, which stands for "not yet" in these polls, so the
      // picture is asked about again until it has loaded.
      await waitFor('the QR picture', async () => ((await qrLoaded(page)) ? true : undefined));
      await shot(page, 'qr', scheme);
      // A click on a locator that matches several elements is an error in Playwright, so last()
      // picks the last back button in document order.
      await page.getByTestId('back-button').last().click();
      await page.waitForURL('**/micuenta');
      await back(page);

      await menuTo(page, 'Mis Viajes', '/historico');
      await page.getByText('No Hay Servicios Solicitados').waitFor();
      await shot(page, 'historico-empty', scheme);
      await back(page);

      await menuTo(page, 'Mis Reservas', '/misreservas');
      // The empty text alone would not show that the app asked for the bookings, so the command
      // itself must have reached the simulator too.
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

      // A browser tab cannot close itself: no exit is offered.
      await openMenu(page);
      checkEqual(
        await page.getByRole('button', { name: 'Salir de la App' }).count(),
        0,
        '"Salir de la App" entries',
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('main-drawer').waitFor({ state: 'detached' });

      // "Mis Reservas" with the link down: the rider stays on the map and is told why.
      await control(`/riders/${laura.nick}/close`, {});
      // The entry is pressed directly instead of through menuTo, which is given a route to arrive
      // at; here the rider must not leave the map.
      await openMenu(page);
      await page.getByRole('button', { name: 'Mis Reservas' }).click();
      await page.getByText('Sin conexión con la central. Intenta de nuevo.').waitFor();
      // Checked after the message has appeared, when the app has already reacted to the press.
      check(page.url().endsWith('/map'), `"Mis Reservas" without a link went to ${page.url()}`);
      await shot(page, 'misreservas-no-link', scheme);

      // "Ayuda": the call centre; no report before a trip of this run.
      await menuTo(page, 'Ayuda', '/ayuda');
      checkEqual(
        await page.getByTestId('ayuda-phone').getAttribute('href'),
        'tel:+576076970000',
        'call-centre link on the help screen',
      );
      checkEqual(await page.getByTestId('ayuda-report').count(), 0, 'report buttons');
      await shot(page, 'ayuda', scheme);
      await back(page);
    } finally {
      await context.close();
    }
  });
}

test('name and number change: "UEI" acknowledged, new name in the next login', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    await menuTo(page, 'Mi Cuenta', '/micuenta');
    await page.getByLabel('Nombres y Apellidos').fill('Laura Gómez Díaz');
    await page.getByLabel('Número de Teléfono').fill('3009998877');
    // No save button is pressed: leaving the screen is what sends the edit, and both changed
    // fields travel in one command.
    await back(page);
    const uei = await sentCommand(laura.nick, 'UEI');
    checkEqual([uei.name, uei.phone], ['Laura Gómez Díaz', '3009998877'], '"UEI" members');
    await waitFor('"UEI" acknowledged (its outbox row gone)', async () => {
      // The outbox cannot be seen from here, so two counts taken 6 s apart stand in for it. With 1
      // line before and 1 after, no resend fell in the window and the wait ends; with 1 and then
      // 2, the callback gives undefined and a new round starts from a fresh count.
      const again = (await linesFrom(laura.nick)).filter((m) => m.cmd === 'UEI');
      // Unacknowledged commands are sent again every 5 s; one send means the receipt arrived.
      await new Promise((r) => setTimeout(r, 6000));
      const later = (await linesFrom(laura.nick)).filter((m) => m.cmd === 'UEI');
      return later.length === again.length ? true : undefined;
    });
    // Reloading discards the page's memory, so the name read below cannot be what was typed into
    // the old form.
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
    // The predicate tells this command from the earlier "UEI" of the same test, which carried the
    // longer name.
    await sentCommand(laura.nick, 'UEI', (m) => m.name === 'Laura Gómez');
  } finally {
    await context.close();
  }
});

test('a photo picked in the browser is uploaded scaled down and served back', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    await menuTo(page, 'Mi Cuenta', '/micuenta');
    await page.getByRole('button', { name: 'Cambiar foto' }).click();
    await page.getByText('¿De dónde quieres seleccionar la foto?').waitFor();
    await shot(page, 'photo-source', 'light');
    // The wait is started before the click and left unawaited: awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (
      await chooser
    ).setFiles({ name: 'grande.png', mimeType: 'image/png', buffer: bigPicture() });
    // The picture is read from the server object in this process, not from the page. It is
    // undefined until the upload arrives, which keeps the poll going.
    const stored = await waitFor('the upload', async () => env().dispatchWeb?.photos.get('1001'));
    // 0xff 0xd8 is the marker that opens a JPEG file. The file picked was a PNG, so this also
    // proves the picture was converted before the upload.
    checkEqual([stored[0], stored[1]], [0xff, 0xd8], 'uploaded picture is a JPEG');
    const size = jpegSize(stored);
    // The width is held to 1024; a 3:2 picture of that width is 1024 × 2 / 3 = 682.67 high, which
    // rounds to 683.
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

    // A refused upload keeps the photo the server has and tells the rider.
    await fetch(env().urls.dispatchWeb + '/__control/fail', {
      method: 'POST',
      headers: { 'x-zuvo-control': env().controlToken },
      body: JSON.stringify({ path: '/scripting/picupload_v3/', status: 500, times: 1 }),
    });
    // The first promise was settled by the first chooser, so the second pick needs a wait of its
    // own, again started before the click.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Cambiar foto' }).click();
    await page.getByRole('button', { name: 'Galería' }).click();
    // At 40 pixels wide, this picture cannot be mistaken for the earlier one when the naturalWidth
    // of 1024 is checked below.
    const small = new PNG({ width: 40, height: 40 });
    // Fills all four channels of each pixel, alpha included; only the size of the picture matters
    // here.
    small.data.fill(200);
    await (
      await again
    ).setFiles({
      name: 'otra.png',
      mimeType: 'image/png',
      buffer: PNG.sync.write(small),
    });
    await page.getByText('No fue posible subir la foto. Intenta de nuevo.').waitFor();
    await shot(page, 'micuenta-photo-refused', 'light');
    // Compares with the bytes kept from the first upload, so a refused picture that was stored
    // anyway would fail.
    checkEqual(env().dispatchWeb?.photos.get('1001'), stored, 'photo kept by the server');
    check(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('img')).some(
          (i) => i.src.includes('/uploads/user/69/1001.jpg') && i.naturalWidth === 1024,
        ),
      ),
      'the old photo is no longer on screen',
    );
  } finally {
    await context.close();
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: "Borrar Cuenta" leaves nothing of the rider on this browser`, async () => {
    // Each scheme erases a different rider, so the lines one pass leaves in the simulator are not
    // counted against the other.
    const who = scheme === 'light' ? laura : andres;
    // A number used by this pass alone lets the last checks recognise the erased rider's "UEI"
    // under whatever nick it might be sent.
    const phone = scheme === 'light' ? '3000000001' : '3000000002';
    const { context, page } = await openAsRider(who, scheme);
    try {
      // An account change the server never acknowledges: it stays in the outbox, re-sent.
      await control('/replies', { mode: 'drop', nick: who.nick, cmd: 'UEI' });
      await menuTo(page, 'Mi Cuenta', '/micuenta');
      await page.getByLabel('Número de Teléfono').fill(phone);
      // The drop rule above has to be in place before this step, because leaving the screen sends
      // the command; a receipt would empty the outbox and leave nothing to test.
      await back(page);
      await sentCommand(who.nick, 'UEI', (m) => m.phone === phone);
      // A driver line in the chat table and a finished trip in the history.
      await control(`/riders/${who.nick}/send`, {
        message: {
          cmd: '06',
          id: `old-${scheme}`,
          servicio: '',
          text: 'Línea anterior',
          tipo: '5',
        },
      });
      await page.getByRole('button', { name: 'Responder' }).click();
      await page.waitForURL('**/chat');
      // Shows that the chat really held a line before the erasure; without it, finding none
      // afterwards would prove nothing.
      await page.getByText('Línea anterior').waitFor();
      await page.getByTestId('back-button').last().click();
      await page.waitForURL('**/map');
      await control(`/riders/${who.nick}/send`, {
        message: {
          cmd: 'U69',
          id: '4242',
          destino: 'Parque San Pío',
          estado: 'Cumplido',
          mc: `mc-${scheme}`,
        },
      });
      await page.getByTestId('rate-page').waitFor();
      await dismissDialogs(page);
      await page.getByRole('button', { name: 'Omitir' }).click();
      await page.waitForURL('**/map');
      await menuTo(page, 'Mis Viajes', '/historico');
      // Likewise for the history: the trip must be listed now for the empty list after the erasure
      // to mean something.
      await page.getByText('Parque San Pío').waitFor();
      await back(page);

      await openMenu(page);
      await page.getByRole('button', { name: 'Cerrar Cuenta' }).click();
      await page.getByText('¿Deseas eliminar tus datos de la App Zuvo?').waitFor();
      await shot(page, 'borrar-question', scheme);
      await page.getByRole('button', { name: 'Borrar Cuenta' }).click();
      await page.waitForURL('**/register');
      await page.getByText('Registro de Usuario').waitFor();
      // Marks how many lines the erased rider had sent by now. If it were 12, the slice(erasedAt)
      // below would start at the 13th line and look only at what came later.
      const erasedAt = (await linesFrom(who.nick)).length;
      const stored = await page.evaluate(() => Object.keys(localStorage));
      // Only these five keys are looked for; another key left in localStorage does not fail the
      // test.
      checkEqual(
        stored.filter((k) =>
          ['activationCode', 'email', 'nickname', 'nombresApellidos', 'celular'].includes(k),
        ),
        [],
        'preference keys left',
      );

      // A new rider on this browser: nothing of the previous one goes out or shows.
      const email = `nuevo.${scheme}@correo.co`;
      // The address differs per scheme, so the directory lookup below finds the rider registered
      // in this pass.
      await registerNewRider(page, 'Nuevo Usuario', email, '3105550000');
      await menuTo(page, 'Mis Viajes', '/historico');
      await page.getByText('No Hay Servicios Solicitados').waitFor();
      await back(page);
      // The store is encrypted in the browser: the gateway's directory names the rider.
      const nick =
        env()
          .directory.all()
          .find((r) => r.correo === email)?.nick ?? '';
      await control(`/riders/${nick}/send`, {
        message: { cmd: '06', id: `new-${scheme}`, servicio: '', text: 'Línea nueva', tipo: '5' },
      });
      await page.getByRole('button', { name: 'Responder' }).click();
      await page.waitForURL('**/chat');
      await page.getByText('Línea nueva').waitFor();
      // The new line is awaited first, so the chat is drawn by the time count() looks for the old
      // one.
      checkEqual(await page.getByText('Línea anterior').count(), 0, 'old chat lines');
      await page.getByTestId('back-button').last().click();
      await page.waitForURL('**/map');
      // The new rider's first booking goes out on the new rider's login only.
      await toFareSheet(page, 'Terminal de');
      await page.getByTestId('fare-continue').click();
      await sentCommand(nick, 'U12');
      const logins = (await linesFrom(nick)).filter((m) => m.cmd === '19');
      // Reconnecting repeats the login, so the Set reduces the lines to distinct identities: three
      // equal logins give one entry. A second identity, or no login at all, fails the comparison.
      checkEqual(
        [...new Set(logins.map((m) => `${String(m.nick)} ${String(m.correo)}`))],
        [`${nick} ${email}`],
        'identity of the new rider\'s logins',
      );
      // Time for a reconnect and a few outbox ticks.
      await page.waitForTimeout(12000);
      // At one resend every 5 s, the 12 s pause covers at least two outbox ticks, enough for a
      // surviving row to show itself.
      const after = (await linesFrom(who.nick)).slice(erasedAt);
      check(!after.some((m) => m.cmd === 'UEI'), 'the erased rider\'s "UEI" went out again');
      check(!after.some((m) => m.cmd === 'U12'), 'the new booking went out as the erased rider');
      const state = (await (await control('/state')).json()) as {
        riders: { nick: string }[];
      };
      // The erased rider is left out because that "UEI" was rightly sent under the old nick before
      // the erasure, and later lines there are covered above. The other riders are searched in
      // full, as a leftover row could go out under another login.
      for (const r of state.riders.filter((x) => x.nick !== who.nick)) {
        const lines = await linesFrom(r.nick);
        check(
          !lines.some((m) => m.cmd === 'UEI' && m.phone === phone),
          `the erased rider's "UEI" went out under ${r.nick}`,
        );
      }
    } finally {
      // The drop rule lives in the simulator, so closing the context would not lift it. Clearing
      // it in the finally block keeps later tests from losing their "UEI" receipts even when this
      // one fails.
      await control('/replies', undefined, 'DELETE');
      await context.close();
    }
  });
}

// One window is narrower than the map's 560-wide column and the other wider, so both branches of
// the Math.min below are exercised.
for (const [label, viewport, scheme] of [
  ['phone-small', { width: 360, height: 640 }, 'light'],
  ['desktop', { width: 1440, height: 900 }, 'dark'],
] as const) {
  test(`${label}: the menu and its screens fit the window`, async () => {
    const { context, page } = await openAsRider(laura, scheme, viewport);
    // A document wider than its window would scroll sideways. It is measured anew at each call,
    // for the screen then shown.
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    try {
      await openMenu(page);
      // boundingBox() reports the position at that instant and does not wait for movement to end,
      // hence the pause.
      await page.waitForTimeout(300);
      // The menu comes out of the right edge of the map's centred column (560 wide), beside the
      // button that opened it, not out of a far window edge.
      const panel = await page.getByTestId('main-drawer').boundingBox();
      // For 1440 this gives (1440 + 560) / 2 = 1000, the right edge of a centred column; for 360
      // it gives (360 + 360) / 2 = 360, the window's own edge.
      const columnRight = (viewport.width + Math.min(viewport.width, 560)) / 2;
      // One pixel of slack allows for fractional layout positions. A missing box is null and fails
      // the check too.
      check(
        panel && Math.abs(panel.x + panel.width - columnRight) <= 1,
        `menu's right edge at ${panel && panel.x + panel.width}, the column's at ${columnRight}`,
      );
      // The lowest entry is reachable (the menu scrolls on short screens).
      await page.getByRole('button', { name: 'Cerrar Cuenta' }).scrollIntoViewIfNeeded();
      await shot(page, `menu-${label}`, scheme);
      await page.keyboard.press('Escape');
      await page.getByTestId('main-drawer').waitFor({ state: 'detached' });
      for (const [entry, route, name] of [
        ['Mi Cuenta', '/micuenta', 'micuenta'],
        ['Mis Viajes', '/historico', 'historico'],
        ['Mis Reservas', '/misreservas', 'misreservas'],
        ['Acerca de', '/about', 'about'],
      ] as const) {
        await menuTo(page, entry, route);
        await page.waitForTimeout(300);
        check(await fits(), `${name} is wider than a ${viewport.width}-wide window`);
        await shot(page, `${name}-${label}`, scheme);
        // Returns to the map, where the next round opens the menu again.
        await back(page);
      }
    } finally {
      await context.close();
    }
  });
}
