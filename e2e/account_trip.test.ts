import {
  andres,
  back,
  chatState,
  control,
  dismissDialogs,
  laura,
  linesFrom,
  menuTo,
  openAsRider,
  openMenu,
  sentCommand,
  shot,
  swipe,
  toFareSheet,
  waitFor,
} from './account_support';
import { dateTimeText } from '../src/utils/local_time';
import { serverClockText } from '../src/utils/server_time';
import { check, checkEqual, test } from './harness';

/** The account screens along a trip: balance, chat with the driver, rating down and a report,
 * the trip in the history, a trip booked ahead and cancelled. */

export { setUp, tearDown } from './account_support';
test('a company rider asks for the balance', async () => {
  const { context, page } = await openAsRider(andres, 'light');
  try {
    await openMenu(page);
    await page.getByRole('button', { name: 'Saldo', exact: true }).click();
    const usa = await sentCommand(andres.nick, 'USA');
    checkEqual(usa.empresa, '77', '"USA" company');
    await page.getByText('U$ 1250000').waitFor();
    await shot(page, 'saldo', 'light');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('U$ 1250000').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a trip with a chat, then a thumbs-down, a report, and the trip in the history`, async () => {
    const { context, page } = await openAsRider(laura, scheme);
    try {
      await control('/time-scale', { timeScale: 20 });
      await toFareSheet(page, 'Terminal de');
      await page.getByTestId('fare-continue').click();
      await page.getByTestId(/modal-fit-modalFit/).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      // The driver writes first: the dialog's "Responder" opens the chat with that line in it.
      await control(`/riders/${laura.nick}/send`, {
        message: { cmd: '06', id: `e2e-${scheme}`, servicio: '', text: 'Estoy cerca', tipo: '5' },
      });
      await page.getByRole('button', { name: 'Responder' }).click();
      await page.waitForURL('**/chat');
      await page.getByText('Estoy cerca').waitFor();
      await sentCommand(laura.nick, '07', (m) => m.id === `e2e-${scheme}`);
      await page.getByTestId('chat-input').waitFor();
      await control('/time-scale', { timeScale: 1 });

      // Sent while the link is down: the line waits; back online it is written, its first
      // receipt lost, and acknowledged when the outbox sends it again.
      await control('/replies', { mode: 'drop', nick: laura.nick, cmd: '29', count: 1 });
      await control(`/riders/${laura.nick}/close`, {});
      const text = scheme === 'light' ? 'Hola, ¿dónde está?' : 'Gracias, lo espero';
      await page.getByTestId('chat-input').fill('   ');
      await page.getByTestId('chat-send').click();
      check((await page.getByTestId('chat-sent').count()) === 0, 'a blank line was sent');
      await page.getByTestId('chat-input').fill(text);
      await page.getByTestId('chat-send').click();
      await page.getByText(text).waitFor();
      await chatState(page, 'waiting');
      await shot(page, 'chat-waiting', scheme);
      const out = await sentCommand(laura.nick, '29', (m) => m.mensaje === text);
      await chatState(page, 'sent');
      await chatState(page, 'acknowledged');
      // Back online, the login reply takes the running trip up again and reopens the
      // assigned-vehicle sheet, which the map draws over the chat; Escape puts it away.
      if (await page.getByTestId(/modal-fit-modalFit/).count()) await page.keyboard.press('Escape');
      // The driver answers ("06"), the app confirms it ("07") and shows it without a double.
      const answer = scheme === 'light' ? 'Voy en camino' : 'Con mucho gusto';
      await page.getByText(answer).first().waitFor({ timeout: 30_000 });
      const lines = await linesFrom(laura.nick);
      check(
        lines.some((m) => m.cmd === '07'),
        `no "07" confirmation: ${JSON.stringify(lines.map((m) => m.cmd))}`,
      );
      checkEqual(await page.getByText(text).count(), 1, 'the sent line once');
      checkEqual(out.origen, 'Conductor', '"29" origen');
      await shot(page, 'chat', scheme);
      await page.getByTestId('back-button').last().click();
      await page.waitForURL('**/map');

      await control('/time-scale', { timeScale: 20 });
      await page.getByTestId('rate-page').waitFor({ timeout: 120_000 });
      await shot(page, 'rate', scheme);
      // The end-of-trip notice (and any late driver line) stays over the rating until read.
      await dismissDialogs(page);
      await page.getByTestId('thumbs-down').click();
      await page.waitForURL('**/helpus');
      await sentCommand(laura.nick, 'URA', (m) => m.rate === '0');
      await shot(page, 'helpus', scheme);
      await page.getByRole('button', { name: 'Otro' }).click();
      await page.waitForURL('**/helpusother');
      const report = page.getByLabel('Ingrese su reporte');
      checkEqual(await report.inputValue(), '', 'new input');
      const outline = () => report.evaluate((el) => getComputedStyle(el).borderTopColor);
      const idle = await outline();
      await report.fill("El conductor <no> paró; 'nunca'\nadiós");
      checkEqual(
        [idle === 'rgb(0, 0, 0)', await outline()],
        [false, 'rgb(0, 0, 0)'],
        'focus outline',
      );
      await shot(page, 'helpusother', scheme);
      await page.getByRole('button', { name: 'Enviar' }).click();
      await page.waitForURL('**/thankyou');
      const uhe = await sentCommand(laura.nick, 'UHE');
      checkEqual(uhe.text, 'El conductor no paró nunca\nadiós', 'report text');
      await page.getByText('¡Gracias!').waitFor();
      await page.getByTestId('thank-you-close').click();
      await page.waitForURL('**/map');

      // After the trip the help screen offers a report about it.
      await menuTo(page, 'Ayuda', '/ayuda');
      await page.getByTestId('ayuda-report').click();
      await page.waitForURL('**/helpus');
      await page.getByTestId('back-button').last().click();
      await page.waitForURL('**/ayuda');
      await back(page);

      await menuTo(page, 'Mis Viajes', '/historico');
      const card = page.getByTestId('trip-card').first();
      await card.waitFor();
      await shot(page, 'historico', scheme);
      await swipe(page, card, scheme === 'light' ? 'left' : 'right');
      await page.getByText('No Hay Servicios Solicitados').waitFor();
      await back(page);
      await menuTo(page, 'Mis Viajes', '/historico');
      await page.getByText('No Hay Servicios Solicitados').waitFor();
    } finally {
      await control('/time-scale', { timeScale: 1 });
      await control('/replies', undefined, 'DELETE');
      await context.close();
    }
  });
}

test('book ahead, see the reservation listed, cancel it with a swipe', async () => {
  const { context, page } = await openAsRider(laura, 'light');
  try {
    await toFareSheet(page, 'Terminal de');
    await page.getByTestId('fare-book-ahead').click();
    await page.waitForURL('**/reserva');
    // The map's fare sheet stays drawn over a screen pushed above the map; Escape puts it away.
    await page.keyboard.press('Escape');
    await page.getByTestId('tarificacion-modal').waitFor({ state: 'detached' });
    await page.getByLabel('Fecha').fill('2031-05-17');
    await page.getByRole('button', { name: 'Crear Reserva' }).click();
    await page.getByText('El formato de fecha no es correcto, valida por favor').waitFor();
    await shot(page, 'reserva-format', 'light');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('Hora').fill('08:30');
    await page.getByText('2031-05-17 08:30').waitFor();
    await shot(page, 'reserva', 'light');
    await page.getByRole('button', { name: 'Crear Reserva' }).click();
    await page.getByText('Su solicitud ha sido ingresada para la fecha 2031-05-17 08:30').waitFor();
    // Typed in the rider's time, the start goes out on the server's clock (Colombia's).
    const typed = new Date(2031, 4, 17, 8, 30).getTime();
    const onServer = serverClockText(typed, 'America/Bogota')?.slice(0, 16);
    const booking = await sentCommand(laura.nick, 'U12', (m) => m.reservado === onServer);
    check(booking, `no booking with the date ${onServer}`);
    await page.mouse.click(5, 5);

    await menuTo(page, 'Mis Reservas', '/misreservas');
    const card = page.getByTestId('reserva-card').first();
    await card.waitFor({ timeout: 20_000 });
    // The server lists it on its clock; the rider reads back the time typed.
    const listed = dateTimeText(typed);
    await page.getByText(listed, { exact: false }).first().waitFor();
    await shot(page, 'misreservas', 'light');

    // With the link down the swipe cannot cancel: the card stays and the rider is told.
    await control(`/riders/${laura.nick}/close`, {});
    await page.waitForTimeout(300);
    await swipe(page, card, 'left');
    await page.getByText('Sin conexión con la central. Intenta de nuevo.').waitFor();
    await shot(page, 'misreservas-offline', 'light');
    await card.waitFor();
    await waitFor('the link back', async () =>
      (
        (await (await control('/state')).json()) as {
          riders: { nick: string; connected: boolean }[];
        }
      ).riders.find((r) => r.nick === laura.nick && r.connected),
    );
    await page.waitForTimeout(1500);
    await swipe(page, card, 'right');
    const cmr = await sentCommand(laura.nick, 'CMR');
    check(typeof cmr.id === 'string' && cmr.id !== '', '"CMR" without the reservation id');
    await page.getByText('Estimado Usuario, su reserva ha sido CANCELADA').waitFor();
    await shot(page, 'reserva-cancelled', 'light');
  } finally {
    await context.close();
  }
});
