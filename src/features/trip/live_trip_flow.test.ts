/*
 * Drives LiveTripFlow with a fake clock, a database in a temporary folder and a recording
 * announcer, then checks what it leaves behind: the stored receipt and the sentences spoken. The
 * `event` helper first puts the provider in the state the flow expects to find, then passes the
 * code on. No route ever comes back here, so an arrival figure on the board is one the test put
 * there.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { VehiculoAsignadoModelResponse } from '../../models/responses/vehiculo_asignado_model_response';
import { RecordingAnnouncer } from '../../platform/announce/announcer';
import { FakeClock } from '../../platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../../platform/node/better_sqlite_driver';
import { DBProvider } from '../../providers/db_provider';
import { MyProvider } from '../../providers/my_provider';
import { ReceiptStore } from '../../providers/receipts';
import { LiveTrip } from '../../session/live_trip';
import { CaptureLog } from '../../utils/debug_log';
import { dateTimeText } from '../../utils/local_time';
import { receiptLines, receiptShareText } from './live_trip_text';
import { LiveTripFlow } from './live_trip_flow';

let dir: string;
let db: DBProvider;
// Both tests use trip number 778, so a fresh folder and database for each keeps one test's receipt
// from counting as a repeat in the other.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-trip-'));
  db = new DBProvider({
    driver: createBetterSqliteDriver(dir),
    clock: new FakeClock(),
    logger: new CaptureLog(),
  });
});
afterEach(async () => {
  // Closed before the folder is removed, because some systems refuse to delete a file that is
  // still open.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function setUp() {
  // Month 11 is December. 19:00 UTC is 14:00 in Bogotá, the finishing time that `finished`
  // carries.
  const clock = new FakeClock(Date.UTC(2026, 11, 20, 19, 0, 0));
  const log = new CaptureLog();
  const my = new MyProvider(log, db);
  my.bookingModelRequest.dir_ori = 'Calle 45 #27-10 ';
  const announcer = new RecordingAnnouncer();
  const receipts = new ReceiptStore(() => db.handle(), log);
  const board = new LiveTrip();
  const flow = new LiveTripFlow({
    clock,
    myProvider: my,
    board,
    logger: log,
    announcer,
    receipts,
    route: async () => ({ ok: false, kind: 'status', status: 500 }),
  });
  const event = (code: string, message: Record<string, string> = {}) => {
    // The flow reads the vehicle and the trip number from the provider, not from the U02 message,
    // so both must be set before `afterEvent` runs.
    if (code === 'U02') {
      my.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse({
        driver: 'Carlos Pérez',
        placa: 'XYZ123',
        marca: 'Kia',
        linea: 'Picanto',
        estado: '2',
      });
      my.cancelModelRequest.servicio = '778';
    }
    if (code === 'U11' || code === 'UCS') my.cancelModelRequest.servicio = '';
    flow.afterEvent(code, { cmd: code, ...message });
  };
  return { clock, flow, announcer, receipts, event, board };
}

const finished = {
  id: '778',
  conductor: 'Carlos Pérez',
  valorCobrado: '12300',
  placa: 'XYZ123',
  destino: 'Terminal de Transportes',
  tiempo: '14 min',
  creacion: '2026-12-20 13:46:00',
  finalizacion: '2026-12-20 14:00:00',
};

describe('LiveTripFlow', () => {
  it('keeps one receipt for a trip whose end arrives twice, with the fare of the first', async () => {
    const t = setUp();
    t.event('U02');
    // Time passes between assignment and end so that the receipt's two moments differ and cannot
    // be swapped unnoticed.
    await t.clock.advance(14 * 60_000);
    t.event('U69', finished);
    // Read straight after its own event: the next U69 replaces the promise. It gives true for a
    // new receipt and false for a repeat.
    expect(await t.flow.lastReceipt).toBe(true);
    t.event('U69', { ...finished, valorCobrado: '99999' });
    expect(await t.flow.lastReceipt).toBe(false);
    const kept = await t.receipts.find(778);
    // The second end came when no trip was running, so its receipt had a null `asignadoAt`;
    // finding the assignment time here, like the first fare, shows the first row was left alone.
    expect(kept).toMatchObject({
      valorCobrado: '12300',
      vehiculo: 'Kia Picanto',
      origen: 'Calle 45 #27-10 ',
      destino: 'Terminal de Transportes',
      terminadoAt: t.clock.now(),
      asignadoAt: t.clock.now() - 14 * 60_000,
    });
    const text = receiptShareText(kept!, 'America/Bogota');
    for (const part of [
      'Conductor: Carlos Pérez',
      'Vehículo: XYZ123 Kia Picanto',
      'Valor: $ 12.300',
      'Servicio N° 778',
    ]) {
      expect(text).toContain(part);
    }
    // Its times are the server's, read on the server's clock, in the rider's time; without
    // them, the moments this phone saw.
    const lines = new Map(receiptLines(kept!, 'America/Bogota'));
    // 13:46 in Bogotá, five hours behind UTC, is 18:46 UTC.
    expect(lines.get('Inicio')).toBe(dateTimeText(Date.UTC(2026, 11, 20, 18, 46)));
    expect(lines.get('Fin')).toBe(dateTimeText(Date.UTC(2026, 11, 20, 19, 0)));
    // With the server's times blank, the lines fall back to the fake clock's 19:00 and 19:14 UTC.
    const own = new Map(
      receiptLines({ ...kept!, creacion: '', finalizacion: '' }, 'America/Bogota'),
    );
    expect(own.get('Inicio')).toBe(dateTimeText(kept!.asignadoAt!));
    expect(own.get('Fin')).toBe(dateTimeText(kept!.terminadoAt));
    // A trip without a number has no receipt.
    t.event('U69', { ...finished, id: 'abc' });
    expect(await t.receipts.find(0)).toBeUndefined();
  });

  it('tells the screen reader every change of the trip, once each', () => {
    const t = setUp();
    t.event('19'); // a login with no trip: nothing to say
    t.event('U02');
    t.event('19'); // a reconnect during the trip: already said
    // Writing to the board wakes the flow's listener directly, without a route or a car position.
    const near = (minutes: number) =>
      t.board.setArrival({ kind: 'minutes', minutes, metres: minutes * 400, faded: false });
    near(3);
    near(1);
    near(2); // a slower minute after all: "arriving" is not said again
    near(1);
    t.event('C9');
    t.event('A9');
    t.event('U69', finished);
    t.event('U69', finished); // the end re-sent
    t.event('U02');
    t.event('UCS');
    t.event('UCS'); // nothing running any more
    // Compared as a whole list, so an extra, missing or misplaced sentence fails the test.
    expect(t.announcer.said).toEqual([
      'Vehículo asignado. Carlos Pérez, XYZ123 Kia Picanto',
      'Tu zuvo está llegando',
      'Su zuvo ha llegado',
      'Viaje en curso',
      'Viaje finalizado',
      'Vehículo asignado. Carlos Pérez, XYZ123 Kia Picanto',
      'Viaje cancelado',
    ]);
  });
});
