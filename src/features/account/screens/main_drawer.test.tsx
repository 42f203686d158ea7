/*
 * Runs the side menu against a real SQLite file in a temporary directory, with the router mocked
 * and the socket's `send` replaced by a scripted server. `riderOnTheMap` prepares the session,
 * outbox, form and stores and renders the open menu; the cases then press entries and check what
 * was sent, where the router went and what is left in the stores and tables. Because the database
 * is real, the erase is judged by counting rows, not by watching calls.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { PendingCommandModel } from '../../../models/db/pending_command_model';
import { LoginModelResponse } from '../../../models/responses/login_model_response';
import { createBetterSqliteDriver } from '../../../platform/node/better_sqlite_driver';
import { DBProvider, dbTables } from '../../../providers/db_provider';
import { type Outbound, jsonForm } from '../../../providers/outbox';
import { Steps } from '../../../providers/step_provider';
import { S } from '../../../strings';
import { lightTheme } from '../../../themes/app_theme';
import { renderScreen, testServices } from '../../../shell/test_support';
import { MainDrawer } from './main_drawer';

/**
 * The name must begin with "mock": Jest lifts `jest.mock` above the imports and its factory may
 * refer to outer variables only with that prefix. The object is read inside `useRouter`, by which
 * time it has been assigned.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canDismiss: jest.fn(() => true),
  dismissAll: jest.fn(),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The first case also pays for the first render of the map screen with the menu (19 s on a quiet
// machine, more on a busy one), then two server round trips and the menu sliding out.
jest.setTimeout(60_000);

let dir: string;
// `mockClear` forgets the calls but keeps the implementations, so `canDismiss` still answers true;
// `mockReset` could drop that.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drawer-'));
  for (const f of Object.values(mockRouter)) f.mockClear();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The map screen's menu button, as far as the menu is concerned. */
function Menu() {
  // Starts open, so the cases need no press to reach the menu; the button is there for the case
  // that opens it a second time.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Pressable testID="menu-button" onPress={() => setOpen(true)} />
      <MainDrawer open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The scripted server: it gets the message in its JSON form, and undefined means that no answer
 * comes.
 */
type Reply = (m: Record<string, unknown>) => Record<string, unknown> | undefined;

/** A signed-in rider with a trip being prepared and a command in the outbox; `server` answers
 * what the menu sends directly (nothing goes out when `linkUp` is false). */
async function riderOnTheMap(opts: { linkUp?: boolean; server?: Reply } = {}) {
  const t = testServices({
    stored: { activationCode: 'activated', email: 'ana@correo.co', nombresApellidos: 'Ana' },
    secure: { nickname: '4101' },
  });
  const core = t.services;
  // The host adapter reports the platform the tests are running on, so that it agrees with
  // `Platform.OS`.
  t.services.adapters.appHost = { ...core.adapters.appHost, platform: Platform.OS as never };
  const db = new DBProvider({
    driver: createBetterSqliteDriver(dir),
    clock: core.adapters.clock,
    logger: t.log,
  });
  // Replaced before the render, so the menu works on the same file that `rowsLeft` counts.
  Object.assign(core, { db });
  // Puts one row in the outbox; without it, a count of zero after the erase would prove nothing.
  await db.insertPendingCommand(new PendingCommandModel({ cmd: 'URA', text: '{"cmd":"URA"}' }));
  core.myProvider.loginModelResponse = new LoginModelResponse({ nombre: 'ana', celular: '300' });
  core.myProvider.bookingModelRequest.dir_ori = 'Calle 45 #27-10';
  core.stepProvider.step = Steps.routeAndFare;
  t.ui.shell.registrationForm.setName('Ana');
  const sent: Record<string, unknown>[] = [];
  // With the link down it returns false before recording, so `sent` holds only the messages that
  // went out.
  jest.spyOn(core.socketUtil, 'send').mockImplementation((m: Outbound) => {
    if (opts.linkUp === false) return false;
    const message = jsonForm(m) as Record<string, unknown>;
    sent.push(message);
    const reply = opts.server?.(message);
    const lines = core.socketProvider;
    // The answer comes 10 ms later and not inside `send`, so code that begins to listen just after
    // sending still hears it. Assigning `messageReceived` plays the inbound line.
    if (reply) setTimeout(() => (lines.messageReceived = JSON.stringify(reply)), 10);
    return true;
  });
  const resume = jest.spyOn(core.socketUtil, 'resume');
  await renderScreen(<Menu />, t.ui);
  await screen.findByTestId('main-drawer');
  return { ...t, core, db, sent, resume };
}

/**
 * Answers "UMR" with one reservation per id and "CMR" by echoing the id it was given. With '77'
 * and '78' the list holds two entries, and cancelling '77' is answered with '77'.
 */
const reservations =
  (ids: string[]): Reply =>
  (m) => {
    if (m.cmd === 'UMR') return { cmd: 'UMR', reservas: ids.map((id) => ({ id, desc: 'Taxi' })) };
    if (m.cmd === 'CMR') return { cmd: 'CMR', id: m.id };
    return undefined;
  };

/**
 * Adds up the rows of the tables in `dbTables` through a handle of its own, so the number comes
 * from the file and not from anything the provider holds in memory.
 */
async function rowsLeft(db: DBProvider): Promise<number> {
  const handle = await createBetterSqliteDriver(dir).open(db.fileName);
  let n = 0;
  for (const table of dbTables) {
    n += Number((await handle.all(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  }
  return n;
}

/** The menu slides out on the animation clock, which a polling wait would hold up. */
async function menuClosed() {
  // Looks every 50 ms inside `act`, which lets React apply the updates of the animation, and gives
  // up once more than 3000 ms have been counted.
  for (let waited = 0; screen.queryByTestId('main-drawer') !== null; waited += 50) {
    if (waited > 3000) throw new Error('the menu is still open');
    await act(() => new Promise((r) => setTimeout(r, 50)));
  }
}

/**
 * Stops with the question open; the case decides which answer to press.
 */
async function askToErase() {
  await fireEvent.press(screen.getByText(S.menuCerrarCuenta));
  await screen.findByText(S.borrarQuestion);
  // A phone shows one modal at a time: the menu's is gone before the question opens.
  expect(screen.queryByTestId('main-drawer')).toBeNull();
}

describe(`side menu on ${Platform.OS}`, () => {
  it('erases the account: reservations cancelled, an empty session, and the registration', async () => {
    const { core, db, sent, store, secureStore, ui } = await riderOnTheMap({
      server: reservations(['77', '78']),
    });
    // Kept to show that the erase puts a new session object in place, not the old one with emptied
    // fields.
    const oldSession = core.myProvider;
    await askToErase();
    expect(screen.getByText(S.borrarReservas(2))).toBeTruthy();
    expect(S.borrarReservas(2)).toBe('Se cancelarán tus 2 reservas pendientes.');
    await fireEvent.press(screen.getByText(S.borrarCuenta));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/register'), {
      timeout: 4000,
    });
    // The order matters: the list is asked for once, before the question, and the cancellations
    // follow in the order of that list.
    expect(sent.map((m) => [m.cmd, m.id])).toEqual([
      ['UMR', undefined],
      ['CMR', '77'],
      ['CMR', '78'],
    ]);
    expect(core.myProvider).not.toBe(oldSession);
    expect(core.myProvider.loginModelResponse.nombre).toBeUndefined();
    expect(core.myProvider.bookingModelRequest.dir_ori).toBe('');
    expect(core.stepProvider.step).toBe(Steps.idle);
    expect(core.mapSessionStarted).toBe(false);
    expect(ui.shell.registrationForm.name).toBe('');
    expect(store.items.size + (secureStore?.items.size ?? 0)).toBe(0);
    expect(await rowsLeft(db)).toBe(0);
  });

  it('tells the rider when the erase failed, brings the link back, and a second try finishes', async () => {
    const { core, db, store, resume } = await riderOnTheMap({ server: reservations([]) });
    // Only the first call fails; the second try reaches the real method and empties the tables.
    jest.spyOn(db, 'deleteAllRows').mockRejectedValueOnce(new Error('disk I/O error'));
    await askToErase();
    expect(screen.queryByText(S.borrarReservas(1))).toBeNull();
    await fireEvent.press(screen.getByText(S.borrarCuenta));
    await screen.findByText(S.borrarFallo);
    expect(resume).toHaveBeenCalledTimes(1);
    // A failed erase must leave the rider signed in: the stored email is still there and no route
    // has been replaced.
    expect(store.items.get('email')).toBe('ana@correo.co');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(await rowsLeft(db)).toBeGreaterThan(0);
    await fireEvent.press(screen.getByText(S.okDialog));

    await fireEvent.press(screen.getByTestId('menu-button'));
    await screen.findByTestId('main-drawer');
    await askToErase();
    await fireEvent.press(screen.getByText(S.borrarCuenta));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/register'), {
      timeout: 4000,
    });
    expect(store.items.size).toBe(0);
    expect(await rowsLeft(db)).toBe(0);
    expect(core.myProvider.loginModelResponse.nombre).toBeUndefined();
  });

  it('"No" keeps everything; without the link nothing is asked and the rider is told', async () => {
    const up = await riderOnTheMap({ server: reservations(['77']) });
    await askToErase();
    expect(screen.getByText('Se cancelará tu reserva pendiente.')).toBeTruthy();
    // The erase looks like what it is: filled in the error colour; "No" is only outlined.
    const look = (name: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style) as ViewStyle;
    // Colours are compared with the light theme, so this check holds only while the screen renders
    // with it.
    expect(look(S.borrarCuenta).backgroundColor).toBe(lightTheme.colors.error);
    expect(look(S.no)).toMatchObject({ borderWidth: 1 });
    expect(look(S.no).backgroundColor).toBeUndefined();
    await fireEvent.press(screen.getByText(S.no));
    await waitFor(() => expect(screen.queryByText(S.borrarQuestion)).toBeNull());
    // Asking for the list is the only message; "No" sends no cancellation.
    expect(up.sent.map((m) => m.cmd)).toEqual(['UMR']);
    expect(up.store.items.size).toBeGreaterThan(0);
    // The second rider is rendered in the same case, so the first screen has to go or the text
    // queries could match both.
    await screen.unmount();

    const down = await riderOnTheMap({ linkUp: false });
    await fireEvent.press(screen.getByText(S.menuCerrarCuenta));
    await screen.findByText(S.noDispatchLink);
    expect(screen.queryByText(S.borrarQuestion)).toBeNull();
    expect(down.store.items.size).toBeGreaterThan(0);
  });

  it('"Mis Reservas" with the link down stays on the map and says why', async () => {
    await riderOnTheMap({ linkUp: false });
    await fireEvent.press(screen.getByText(S.menuMisReservas));
    await screen.findByText(S.noDispatchLink);
    // Waits until the menu is gone before checking the router, so a push made while it slides out
    // would be caught.
    await menuClosed();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it(`${Platform.OS === 'android' ? 'offers' : 'offers no'} exit from the app`, async () => {
    await riderOnTheMap();
    const entry = screen.queryByText(S.menuSalir);
    // Elsewhere the case ends here, once the entry is known to be absent; the steps below run on
    // Android alone.
    if (Platform.OS !== 'android') return expect(entry).toBeNull();
    await fireEvent.press(entry!);
    await screen.findByTestId('menu-exit-sheet');
    expect(screen.queryByTestId('main-drawer')).toBeNull();
    // The map's own exit sheet, flush with the bottom: no drag handle floating above its arch.
    expect(screen.queryByTestId('drag-handle')).toBeNull();
    expect(screen.getByText(S.menuExitQuestion)).toBeTruthy();
  });
});
