import type { Page } from 'playwright-core';

import {
  control,
  dismissDialogs,
  laura,
  linesFrom,
  openAsRider,
  sentCommand,
  toFareSheet,
  waitFor,
} from './account_support';
import { check, checkEqual, test } from './harness';

/** A careless rider along a whole trip: the location button and each side-menu entry while
 * waiting for a car; the vehicle sheet's share, call, chat and close, the trip card and its
 * share and the location button with the car on its way, at the pick-up and on board (S.O.S.
 * once); the chat's send with nonsense; the rating's three buttons and a report. After each
 * press the trip is still there, at the server and on the screen, with no command lost or sent
 * twice. The simulated world is held still while the rider presses, so a loaded machine cannot
 * move the trip on under the checks. Cancelling ends the trip, so it is left to its own suites. */
export { setUp, tearDown } from './account_support';

const nick = laura.nick;

type Stage = 'waiting' | 'to-pickup' | 'at-pickup' | 'on-board';
const estadoOf: Record<Stage, string | undefined> = {
  waiting: undefined,
  'to-pickup': '2',
  'at-pickup': '3',
  'on-board': '86',
};

async function serverTrip(): Promise<{ id: string; estado?: string } | null> {
  const state = (await (await control('/state')).json()) as {
    riders: { nick: string; trip: { id: string; estado?: string } | null }[];
  };
  return state.riders.find((r) => r.nick === nick)?.trip ?? null;
}

/** Holds the simulated world still (or lets it run), the waits already running included. */
const hold = () => control('/time-scale', { timeScale: 0.0001, pending: true });
const run = (timeScale = 20) => control('/time-scale', { timeScale, pending: true });

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const m of await linesFrom(nick)) out[String(m.cmd)] = (out[String(m.cmd)] ?? 0) + 1;
  return out;
}

/** Commands the trip must not gain from a press that is not about them. */
const tripCommands = ['U12', 'UCS', 'SOS', 'URA'];

async function picture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `artifacts/e2e/trip-buttons-${name}.png` });
}

/** After a press: back on the map, the trip's panel or card up, the server's trip in the same
 * state, and only the `sent` commands added since `before`. */
async function intact(
  page: Page,
  stage: Stage,
  what: string,
  before: Record<string, number>,
  sent: Record<string, number> = {},
): Promise<void> {
  await page.waitForURL('**/map', { timeout: 10_000 });
  if (stage === 'waiting') await page.getByTestId('cancel-page').waitFor({ timeout: 10_000 });
  else {
    await page
      .locator('[data-testid="live-trip-card"], [data-testid^="modal-fit-modalFit"]')
      .first()
      .waitFor({ timeout: 10_000 });
  }
  const trip = await serverTrip();
  check(trip, `after ${what} (${stage}): the server has no trip`);
  checkEqual(trip.estado, estadoOf[stage] ?? trip.estado, `after ${what}: the server's trip`);
  const expected = { ...before };
  for (const [cmd, n] of Object.entries(sent)) expected[cmd] = (expected[cmd] ?? 0) + n;
  // A command the rider sent waits for its line at the server.
  const now = await waitFor(`the commands after ${what}`, async () => {
    const c = await counts();
    return Object.keys(sent).every((k) => (c[k] ?? 0) >= expected[k]) ? c : undefined;
  });
  for (const cmd of [...tripCommands, ...Object.keys(sent)]) {
    checkEqual(now[cmd] ?? 0, expected[cmd] ?? 0, `"${cmd}" lines after ${what} (${stage})`);
  }
}

/** Each entry of the side menu once, and back to the trip. */
async function everyMenuEntry(page: Page, stage: Stage): Promise<void> {
  await page.getByTestId('menu-button').click();
  const drawer = page.getByTestId('main-drawer');
  await drawer.waitFor();
  const labels = await drawer.getByRole('button').allInnerTexts();
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  for (const label of labels.map((l) => l.trim()).filter(Boolean)) {
    const before = await counts();
    await page.getByTestId('menu-button').click();
    await drawer.waitFor();
    await drawer.getByRole('button', { name: label, exact: true }).click();
    // Closing the account asks the server for the reservations first, then asks the rider.
    if (label === 'Cerrar Cuenta')
      await page.getByRole('button', { name: 'No', exact: true }).waitFor();
    else await page.waitForTimeout(400);
    await picture(page, `${stage}-menu-${label}`);
    if (!page.url().endsWith('/map')) {
      await page.getByTestId('back-button').last().click();
    }
    if (label === 'Cerrar Cuenta')
      await page.getByRole('button', { name: 'No', exact: true }).click();
    await dismissDialogs(page);
    if (await drawer.count()) await page.keyboard.press('Escape');
    await intact(page, stage, `the menu's "${label}"`, before, {});
  }
}

const sheet = (page: Page) => page.getByTestId(/modal-fit-modalFit/);

async function openSheet(page: Page): Promise<void> {
  if (!(await sheet(page).count())) await page.getByTestId('location-button').click();
  await sheet(page).first().waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
  await sheet(page).waitFor({ state: 'detached' });
}

const chatLines = ['', '     ', 'x'.repeat(1000), '🚕👍🏽 ya voy', 'مرحبا، أنا قادم'];

/** The chat with the driver, opened from the sheet: the send button with each line (an empty
 * line and one of blanks send nothing); back to the trip. */
async function chatWithNonsense(page: Page, stage: Stage, lines: string[]): Promise<void> {
  await openSheet(page);
  await page.getByTestId('modal-fit-chat').click();
  await page.waitForURL('**/chat');
  await page.getByTestId('chat-input').waitFor();
  for (const line of lines) {
    const was = (await counts())['29'] ?? 0;
    await page.getByTestId('chat-input').fill(line);
    await page.getByTestId('chat-send').click();
    const sent = line.trim() === '' ? 0 : 1;
    if (sent) {
      await page.getByText(line).first().waitFor();
      await waitFor(`the chat line of ${line.length} characters`, async () =>
        (await linesFrom(nick)).some((m) => m.cmd === '29' && m.mensaje === line)
          ? true
          : undefined,
      );
    } else await page.waitForTimeout(300);
    const now = (await counts())['29'] ?? 0;
    checkEqual(now - was, sent, `chat lines sent for "${line.slice(0, 20)}"`);
  }
  await picture(page, `${stage}-chat`);
  const before = await counts();
  await page.getByTestId('back-button').last().click();
  // Back on the map the sheet the chat was opened from is up again.
  await sheet(page).first().waitFor();
  await intact(page, stage, 'back from the chat', before);
  await closeSheet(page);
}

/** The sheet's share, call and close, the trip card's share and the card itself, the location
 * button. */
async function sheetAndCard(page: Page, stage: Stage): Promise<void> {
  const before = await counts();
  await openSheet(page);
  await picture(page, `${stage}-sheet`);
  await page.getByTestId('modal-fit-share').click();
  await page.getByText('Copiado', { exact: true }).waitFor();
  await intact(page, stage, "the sheet's share", before);
  await page.getByTestId('modal-fit-call').click();
  // The page stays the app's: the next button still answers.
  await closeSheet(page);
  await intact(page, stage, 'the call button', before);
  await picture(page, `${stage}-card`);
  await page.getByTestId('live-trip-card-share').click();
  await page.getByText('Copiado', { exact: true }).waitFor();
  await intact(page, stage, "the card's share", before);
  await page.getByTestId('live-trip-card-open').click();
  await closeSheet(page);
  await intact(page, stage, 'the card', before);
  await page.getByTestId('location-button').click();
  await closeSheet(page);
  await intact(page, stage, 'the location button', before);
}

/** Lets the world run until the server's trip is in `estado`, then holds it again; the driver's
 * answers to the chat meanwhile are put away. */
async function runUntil(page: Page, estado: string, what: string): Promise<void> {
  await run();
  await waitFor(what, async () => ((await serverTrip())?.estado === estado ? true : undefined));
  await hold();
  await page.waitForTimeout(500);
  await dismissDialogs(page);
}

async function book(page: Page): Promise<void> {
  await toFareSheet(page, 'Terminal de');
  await page.getByTestId('fare-continue').click();
  await page.getByTestId('cancel-page').waitFor({ timeout: 20_000 });
  await waitFor('the trip at the server', async () => (await serverTrip()) ?? undefined);
}

test('every trip button pressed once along a trip leaves the trip whole', async () => {
  const { context, page } = await openAsRider(laura, 'light', { width: 360, height: 640 });
  try {
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    // The driver's answers to the chat would pop up over whatever is pressed next.
    await control('/replies', { mode: 'drop', nick, cmd: '06' });
    await hold();
    await book(page);
    await picture(page, 'waiting');

    // Waiting for a car: the location button (the rider's place: there is no car to show) and
    // the side menu.
    let before = await counts();
    await page.getByTestId('location-button').click();
    await page.waitForTimeout(500);
    checkEqual(await sheet(page).count(), 0, 'a vehicle sheet while no car is assigned');
    await intact(page, 'waiting', 'the location button', before);
    await everyMenuEntry(page, 'waiting');

    // The car on its way.
    await run();
    await sheet(page).first().waitFor({ timeout: 30_000 });
    await hold();
    await sheetAndCard(page, 'to-pickup');
    await chatWithNonsense(page, 'to-pickup', chatLines);

    // The car at the pick-up.
    await runUntil(page, '3', 'the car at the pick-up');
    await page.waitForFunction(() => document.body.innerText.includes('Tu zuvo te espera'));
    await sheetAndCard(page, 'at-pickup');
    await chatWithNonsense(page, 'at-pickup', ['Ya bajo']);

    // On board: the alarm once, then the rest.
    await runUntil(page, '86', 'the rider on board');
    before = await counts();
    await openSheet(page);
    await page.getByTestId('modal-fit-sos').click();
    await page.getByText('Recibirás una llamada del Call Center.', { exact: false }).waitFor();
    await picture(page, 'on-board-sos');
    await dismissDialogs(page);
    await intact(page, 'on-board', 'S.O.S.', before, { SOS: 1 });
    await sheetAndCard(page, 'on-board');
    await chatWithNonsense(page, 'on-board', ['Gracias']);
    before = await counts();
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-drawer').waitFor();
    await page.keyboard.press('Escape');
    await intact(page, 'on-board', 'the menu', before);

    // The end: a thumbs-down with a report of nonsense, closed back to the map.
    await run();
    await page.getByTestId('rate-page').waitFor({ timeout: 60_000 });
    await hold();
    await picture(page, 'rate');
    await dismissDialogs(page);
    before = await counts();
    await page.getByTestId('thumbs-down').click();
    await page.waitForURL('**/helpus');
    await page.getByRole('button', { name: 'Otro' }).click();
    await page.waitForURL('**/helpusother');
    await page.getByLabel('Ingrese su reporte').fill("<<<;;;'''>>> ¿¿?? 🚕 " + 'ñ'.repeat(300));
    await picture(page, 'report');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/thankyou');
    await page.getByTestId('thank-you-close').click();
    await page.waitForURL('**/map');
    await page.getByTestId('continuar').waitFor();
    const after = await counts();
    checkEqual(
      [after.URA - (before.URA ?? 0), after.UHE - (before.UHE ?? 0)],
      [1, 1],
      'rating and report lines',
    );
    checkEqual(await serverTrip(), null, 'the trip at the server after its end');
    const report = String((await sentCommand(nick, 'UHE')).text);
    check(!/[<>;']/.test(report) && report.length <= 255, `the report sent: ${report}`);

    // Two more ends of a trip: a thumbs-up, then "Omitir", which sends nothing.
    for (const [button, rate, id] of [
      ['thumbs-up', '5', '77001'],
      ['Omitir', undefined, '77002'],
    ] as const) {
      before = await counts();
      await control(`/riders/${nick}/send`, {
        message: { cmd: 'U69', id, estado: 'Cumplido', placa: 'TGK123' },
      });
      await page.getByTestId('rate-page').waitFor();
      await dismissDialogs(page);
      if (rate) {
        await page.getByTestId(button).click();
        await page.waitForURL('**/thankyou');
        await page.getByTestId('thank-you-close').click();
        await sentCommand(nick, 'URA', (m) => m.id === id && m.rate === rate);
      } else await page.getByRole('button', { name: button }).click();
      await page.waitForURL('**/map');
      await page.getByTestId('continuar').waitFor();
      const now = await counts();
      checkEqual((now.URA ?? 0) - (before.URA ?? 0), rate ? 1 : 0, `ratings after ${button}`);
    }
    await picture(page, 'after');
  } finally {
    await control('/time-scale', { timeScale: 1, pending: true });
    await control('/replies', undefined, 'DELETE');
    await context.close();
  }
});
