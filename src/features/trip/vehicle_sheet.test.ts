/*
 * Exercises the assigned-vehicle sheet, its photo and telephone addresses, and the booking of a
 * chosen vehicle. The session and step holder are real, and the outbox is an SQLite database in a
 * temporary directory, so a queued command is checked as the row that reached the table. Opening
 * an address and closing the sheet are replaced by a list and a counter. Actions that queue or
 * dial are awaited before their results are read.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ConsultaVehiculoResponse } from '../../models/responses/consulta_vehiculo_response';
import { LoginModelResponse } from '../../models/responses/login_model_response';
import { VehiculoAsignadoModelResponse } from '../../models/responses/vehiculo_asignado_model_response';
import { FakeClock } from '../../platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../../platform/node/better_sqlite_driver';
import type { SqlDriver } from '../../platform/sql/types';
import { DBProvider } from '../../providers/db_provider';
import { MyProvider } from '../../providers/my_provider';
import { StepProvider, Steps } from '../../providers/step_provider';
import { driverPhotoUrl, vehiclePhotoUrl } from '../../services/vehicle_photos';
import { CaptureLog } from '../../utils/debug_log';
import { assignedView, requestChosenVehicle, telAddress, VehicleSheetFlow } from './vehicle_sheet';

const HOST = 'https://fotos.example.com';

let dir: string;
let db: DBProvider;
let driver: SqlDriver;
// Each test gets its own directory and database; with a shared one, rows queued by an earlier test
// would break the exact row lists below. The driver is kept beside the provider so that the table
// can be read directly.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vehicle-sheet-'));
  driver = createBetterSqliteDriver(dir);
  db = new DBProvider({
    driver,
    clock: new FakeClock(),
    logger: new CaptureLog(),
  });
});
afterEach(async () => {
  // The database closes before its directory is removed, since some systems refuse to delete a
  // file that is still open.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `assigned` is spread last and so overrides the defaults: `{ estado: '86' }` gives the same car
 * and driver in another state.
 */
function setUp(assigned: Record<string, string> = {}) {
  const log = new CaptureLog();
  const myProvider = new MyProvider(log, db);
  myProvider.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse({
    clave: '4821',
    num_documento: '91234567',
    placa: 'XYZ123',
    driver: 'Carlos Pérez',
    marca: 'Kia',
    linea: 'Picanto',
    estado: '2',
    cellDriver: '3001234567',
    lat_vehiculo: '7.08',
    ...assigned,
  });
  // The cancel command takes its service number from here, which is why "778" comes back in the
  // queued "UCS".
  myProvider.cancelModelRequest.servicio = '778';
  const stepProvider = new StepProvider(log);
  // Starting from an accepted trip makes the later moves to idle or to the chat real changes of
  // step.
  stepProvider.step = Steps.driverAccepted;
  const opened: string[] = [];
  let closed = 0;
  const flow = new VehicleSheetFlow(
    {
      myProvider,
      stepProvider,
      outbox: db,
      logger: log,
      openUrl: async (u) => {
        opened.push(u);
      },
      companyWebHost: HOST,
    },
    () => closed++,
  );
  // Every queued row, read back from the table itself.
  const outboxRows = async () =>
    (await (await driver.open('velmora_user1.db')).all('SELECT text FROM pending_command')).map(
      (r) => String(r.text),
    );
  // `closed` is handed out as a function because a plain number would stay at the zero it held
  // when the object was built.
  return { flow, myProvider, stepProvider, opened, closed: () => closed, outboxRows };
}

describe('photo addresses', () => {
  // Unescaped, "ABC/../123" would be resolved by the URL parser to taxi/123.jpg, another vehicle's
  // photo. With "/" written as %2F the whole plate stays one path segment.
  it.each([
    ['a plain plate', 'XYZ123', '/DA/Orvitrak/img/69/taxi/XYZ123.jpg'],
    ['a plate with "/"', 'ABC/../123', '/DA/Orvitrak/img/69/taxi/ABC%2F..%2F123.jpg'],
    ['a plate with "?" and "#"', 'A?b=1#x', '/DA/Orvitrak/img/69/taxi/A%3Fb%3D1%23x.jpg'],
  ])('the vehicle photo for %s stays under taxi/', (_what, placa, pathname) => {
    const url = new URL(vehiclePhotoUrl(HOST, placa)!);
    expect(url.pathname).toBe(pathname);
    // A raw "?" or "#" in the plate would cut the path short and move the rest here, so both parts
    // must be empty.
    expect(url.search + url.hash).toBe('');
  });

  // A name of dots alone has the dots escaped too, while in "../../etc" they stay and just the
  // slashes are escaped.
  it.each([
    ['a plain number', '91234567', '/DA/Orvitrak/img/69/conductor/91234567.jpg'],
    ['".."', '..', '/DA/Orvitrak/img/69/conductor/%2E%2E.jpg'],
    ['"../../etc"', '../../etc', '/DA/Orvitrak/img/69/conductor/..%2F..%2Fetc.jpg'],
    ['a number with "?"', '../x?y', '/DA/Orvitrak/img/69/conductor/..%2Fx%3Fy.jpg'],
  ])('the driver photo for %s stays under conductor/', (_what, doc, pathname) => {
    expect(new URL(driverPhotoUrl(HOST, doc)!).pathname).toBe(pathname);
  });

  // A missing or blank name gives no address at all, rather than one ending in a bare ".jpg".
  it.each([undefined, '', '  '])('no photo is asked for with the name %p', (name) => {
    expect(driverPhotoUrl(HOST, name)).toBeUndefined();
    expect(vehiclePhotoUrl(HOST, name)).toBeUndefined();
  });
});

describe('what the assigned-vehicle sheet shows', () => {
  // Each row overrides one member and leaves the rest at the defaults, so the S.O.S flag is seen
  // to follow `estado` and the notice to follow the latitude, independently. The last two columns
  // are those flags in that order.
  it.each([
    [
      'state "2": cancel, real position: no notice',
      { estado: '2', lat_vehiculo: '7.08' },
      false,
      false,
    ],
    ['state "86": S.O.S', { estado: '86' }, true, false],
    ['latitude "0": the radio-telephone notice', { lat_vehiculo: '0' }, false, true],
    ['latitude "": the notice too', { lat_vehiculo: '' }, false, true],
  ])('%s', (_what, member, sos, notice) => {
    const t = setUp(member);
    const v = t.flow.view();
    expect(v.sos).toBe(sos);
    expect(v.radioNotice).toBe(notice);
    expect(v.vehicle).toBe('XYZ123 Kia Picanto');
  });

  it('follows the session on each draw: "A9" turns the same sheet to S.O.S', () => {
    const t = setUp();
    expect(t.flow.view().sos).toBe(false);
    // The state changes in place on the session's object while the flow stays the same, so a view
    // computed once and kept would fail here.
    t.myProvider.vehiculoAsignadoModelResponse.estado = '86';
    expect(t.flow.view().sos).toBe(true);
  });

  it('shows the PIN only when the login reply carries one', () => {
    const t = setUp();
    t.myProvider.loginModelResponse = LoginModelResponse.fromJson({ cmd: '19', pin: '' });
    expect(assignedView(t.myProvider, HOST).pin).toBe('');
    t.myProvider.loginModelResponse = LoginModelResponse.fromJson({ cmd: '19', pin: '5531' });
    expect(assignedView(t.myProvider, HOST).pin).toBe('5531');
  });
});

describe('the actions', () => {
  it('cancel closes the sheet, returns to step 1 and leaves one "UCS" in the outbox', async () => {
    const t = setUp();
    await t.flow.cancel();
    expect(t.closed()).toBe(1);
    expect(t.stepProvider.step).toBe(Steps.idle);
    const rows = (await t.outboxRows()).map((r) => JSON.parse(r));
    // Comparing the whole list also proves that there is a single row, and that an empty `motivo`
    // is sent as "" instead of being left out.
    expect(rows).toEqual([{ cmd: 'UCS', motivo: '', servicio: '778' }]);
  });

  // Repeated presses are not merged: each one queues its own row, and neither runs the close
  // callback.
  it('S.O.S twice leaves two "SOS" commands and the sheet open', async () => {
    const t = setUp({ estado: '86' });
    await t.flow.sos();
    await t.flow.sos();
    expect(t.closed()).toBe(0);
    expect((await t.outboxRows()).map((r) => JSON.parse(r).cmd)).toEqual(['SOS', 'SOS']);
  });

  it('chat asks the map screen for the chat; call dials the driver', async () => {
    const t = setUp();
    // The step is checked without waiting, so `chat` must set it synchronously; `call` is awaited
    // because it opens an address.
    t.flow.chat();
    expect(t.stepProvider.step).toBe(Steps.openChat);
    await t.flow.call();
    expect(t.opened).toEqual(['tel:3001234567']);
  });

  // Digits and a plus in front are kept and the rest is dropped, so "(7) 634 5678" becomes
  // "tel:76345678". With no digits the result is empty, not a bare "tel:", and the caller can tell
  // that there is nothing to dial.
  it.each([
    ['3001234567', 'tel:3001234567'],
    [' +57 300-123 4567 ', 'tel:+573001234567'],
    ['(7) 634 5678', 'tel:76345678'],
    ['', ''],
    ['sin número', ''],
  ])('the driver number %j dials %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('a trip without a driver number dials nothing', async () => {
    const t = setUp({ cellDriver: '' });
    await t.flow.call();
    expect(t.opened).toEqual([]);
  });

  it('booking a chosen vehicle sets its plate and service code "7", then the step', () => {
    const t = setUp();
    let closed = 0;
    const seen: [string, string | undefined, string | undefined][] = [];
    // The listener copies the booking at the moment the step changes. A plate or service code set
    // after the step would be recorded with its earlier value, so this checks the order as well as
    // the values.
    t.stepProvider.addListener(() =>
      seen.push([
        t.stepProvider.step,
        t.myProvider.bookingModelRequest.placa,
        t.myProvider.bookingModelRequest.s_tipo_serv,
      ]),
    );
    requestChosenVehicle(
      new ConsultaVehiculoResponse({ placa: 'ABC123' }),
      { myProvider: t.myProvider, stepProvider: t.stepProvider, logger: new CaptureLog() },
      () => closed++,
    );
    expect(closed).toBe(1);
    // The single entry also shows that the step changed once.
    expect(seen).toEqual([[Steps.requestService, 'ABC123', '7']]);
  });
});
