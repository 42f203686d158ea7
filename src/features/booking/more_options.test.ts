/*
 * Runs the saved-address flow against a real SQLite database in a temporary folder, with a clock
 * that the tests move by hand. The first group stores rows, loads them with `_refresh` and follows
 * the lists through marking, removing and reloading. The second hands an address straight to the
 * flow and checks which end of the trip it fills, which callback hears of it, the step and whether
 * the screen closes. Database and clock are renewed for each test, so no row or date carries over.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DireccionesDbModel } from '../../models/direcciones_model';
import { FakeClock } from '../../platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../../platform/node/better_sqlite_driver';
import { DBProvider } from '../../providers/db_provider';
import { MyProvider } from '../../providers/my_provider';
import { StepProvider, Steps } from '../../providers/step_provider';
import { CaptureLog } from '../../utils/debug_log';
import { BookingScreens, type AddressField } from '../../session/booking_screens';
import { MoreOptionsFlow, savedDateText } from './more_options';

let dir: string;
let db: DBProvider;
let clock: FakeClock;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'saved-addresses-'));
  clock = new FakeClock(1_800_000_000_000);
  // The database gets the same clock the tests advance, which is why stored dates can be compared
  // exactly with `clock.now()`.
  db = new DBProvider({ driver: createBetterSqliteDriver(dir), clock, logger: new CaptureLog() });
});

afterEach(async () => {
  // Close before deleting: some systems refuse to remove a file that is still open, and the folder
  // would stay behind.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `tipo` sits in the row and is also passed separately to the insert, so a favourite has to name
 * it in both places.
 */
const place = (direccion: string, tipo = 'reciente', lat = '7.1', lng = '-73.1') =>
  new DireccionesDbModel({ direccion, latitud: lat, longitud: lng, description: '', tipo });

/**
 * Does not load the lists: a test that reads them must insert its rows first and then await
 * `_refresh`.
 */
function setUp(field: AddressField, step: string = Steps.idle) {
  const log = new CaptureLog();
  const myProvider = new MyProvider(log, { insertPendingCommand: async () => 1 });
  const stepProvider = new StepProvider(log);
  stepProvider.step = step;
  const screens = new BookingScreens();
  const calls = { origen: [] as string[], destino: [] as string[], closed: 0 };
  const flow = new MoreOptionsFlow(
    { myProvider, stepProvider, db, screens, logger: log },
    {
      field,
      updateOrigen: (t) => calls.origen.push(t),
      funDestino: (t) => calls.destino.push(t),
    },
    { redraw: () => undefined, close: () => calls.closed++, snack: () => undefined },
  );
  return { flow, myProvider, stepProvider, screens, calls };
}

describe('the saved-address lists', () => {
  it('shows a pick-up used twice once, with the date of the second trip', async () => {
    await db.validaInsertDireccion(place('Calle 45 #27-10'), 'reciente');
    await clock.advance(60_000);
    await db.validaInsertDireccion(place('Carrera 33 #48-20'), 'reciente');
    await clock.advance(60_000);
    // The trailing space is deliberate: the address must still match the first trip. That row then
    // carries the latest date, two minutes after the start, and moves ahead of the other street.
    await db.validaInsertDireccion(place('Calle 45 #27-10 '), 'reciente');
    const t = setUp('origin');
    await t.flow._refresh();
    expect(t.flow.recientes.map((r) => r.direccion)).toEqual([
      'Calle 45 #27-10',
      'Carrera 33 #48-20',
    ]);
    expect(t.flow.recientes[0].solicitud).toBe(clock.now());
    expect(t.screens.savedListsLoaded).toBe(true);
  });

  it('marking a recent as favourite twice leaves one favourite, dated by the second mark', async () => {
    await db.validaInsertDireccion(place('Calle 45 #27-10'), 'reciente');
    const t = setUp('origin');
    await t.flow._refresh();
    const [recent] = t.flow.recientes;
    expect(recent.favorita).toBe(false);
    await t.flow.makeFavorite(recent);
    // Without this step both marks would bear the same time, and the test could not tell a renewed
    // date from an untouched one.
    await clock.advance(5_000);
    await t.flow.makeFavorite(recent);
    expect(t.flow.favoritas).toHaveLength(1);
    expect(t.flow.favoritas[0].solicitud).toBe(clock.now());
    expect(t.flow.favoritas[0].tipo).toBe('favorita');
    // `recent` is the object taken from the list before marking, so the flow must update that row
    // in place for the star to show without a reload.
    expect(recent.favorita).toBe(true);
    // A fresh load marks the recent from the table, not from memory.
    await t.flow._refresh();
    expect(t.flow.recientes[0].favorita).toBe(true);
  });

  it('removing a favourite keeps the same address among the recents', async () => {
    await db.validaInsertDireccion(place('Calle 45 #27-10'), 'reciente');
    // The same address is stored under both kinds with no time passing between, so removal has to
    // go by kind; matching on the address alone would empty the recents as well.
    await db.validaInsertDireccion(place('Calle 45 #27-10', 'favorita'), 'favorita');
    const t = setUp('origin');
    await t.flow._refresh();
    await t.flow.remove(t.flow.favoritas[0], 'favorita');
    expect(await db.selectAllDireccion('favorita')).toEqual([]);
    expect(t.flow.favoritas).toEqual([]);
    expect(t.flow.recientes.map((r) => r.direccion)).toEqual(['Calle 45 #27-10']);
    // The mark stays until the next reload.
    expect(t.flow.recientes[0].favorita).toBe(true);
    await t.flow._refresh();
    expect(t.flow.recientes[0].favorita).toBe(false);
  });

  it('shows empty tabs for an empty table', async () => {
    const t = setUp('destination');
    await t.flow._refresh();
    expect([t.flow.favoritas, t.flow.recientes]).toEqual([[], []]);
  });

  it('writes the date as local year-month-day and time with leading zeros', () => {
    // Months count from 0 in this constructor, so 2 is March, written "03"; the 890 milliseconds
    // are dropped. Building the date from local parts keeps the expected text valid in any time
    // zone.
    expect(savedDateText(new Date(2027, 2, 4, 5, 6, 7, 890).getTime())).toBe('2027-03-04 05:06:07');
  });
});

describe('choosing a saved address', () => {
  const row = place('Terminal de Transportes', 'reciente', '7.12', '-73.13');

  it.each([
    // field, step before, booking member taken, step after, screen closed
    ['destination', Steps.idle, 'origin', Steps.idle, true],
    ['origin', Steps.routeAndFare, 'destination', Steps.routeAndFare, true],
  ])(
    'a favourite for the %s field in %j becomes the %s',
    (field, before, member, after, closes) => {
      // Each row pairs a field with the opposite end of the trip, which shows that for a favourite
      // the step decides and the field does not.
      const t = setUp(field as AddressField, before);
      const seen: string[] = [];
      // Listens only after `setUp` has set the starting step, so `seen[0]` is the first step
      // announced by the choice itself. In the destination row that announcement must come
      // although the step already had this value.
      t.stepProvider.addListener(() => seen.push(t.stepProvider.step));
      t.flow.useFavorite(row);
      const b = t.myProvider.bookingModelRequest;
      const point =
        member === 'origin'
          ? [b.dir_ori, b.lat_ori, b.lng_ori]
          : [b.dir_dest, b.lat_dest, b.lng_dest];
      expect(point).toEqual(['Terminal de Transportes', '7.12', '-73.13']);
      expect(seen[0]).toBe(member === 'origin' ? Steps.favoriteOrigin : after);
      expect(t.calls.closed).toBe(closes ? 1 : 0);
    },
  );

  it('a recent for the origin in step 1 fills the origin and keeps the screen open', () => {
    const t = setUp('origin');
    t.flow.useRecent(row);
    expect(t.myProvider.bookingModelRequest.dir_ori).toBe('Terminal de Transportes');
    // The callback is how the chosen text reaches the origin field, which stays visible because
    // the rider still has to give a destination.
    expect(t.calls.origen).toEqual(['Terminal de Transportes']);
    expect(t.calls.closed).toBe(0);
    expect(t.stepProvider.step).toBe(Steps.idle);
  });

  it('a recent for the destination in step 1 closes the screen and starts the route', () => {
    const t = setUp('destination');
    t.flow.useRecent(row);
    expect(t.myProvider.bookingModelRequest.lat_dest).toBe('7.12');
    expect(t.calls.destino).toEqual(['Terminal de Transportes']);
    expect(t.calls.closed).toBe(1);
    // With the destination known, the step moves on to the route, unlike the origin case above,
    // where it stays idle.
    expect(t.stepProvider.step).toBe(Steps.routeAndFare);
  });

  it('a recent outside step 1 becomes the destination and the screen stays', () => {
    // The field says origin on purpose: once the step is past idle, a recent goes to the
    // destination whichever field opened the screen.
    const t = setUp('origin', Steps.setDestinationInMap);
    t.flow.useRecent(row);
    expect(t.myProvider.bookingModelRequest.dir_dest).toBe('Terminal de Transportes');
    expect(t.stepProvider.step).toBe(Steps.routeAndFare);
    expect(t.calls.closed).toBe(0);
  });
});
