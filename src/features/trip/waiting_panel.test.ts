/*
 * Runs the waiting panel's functions against a real SQLite file in a temporary directory, with a
 * fake clock in place of waiting. The delivery tests queue a booking, let the outbox count its
 * sends, feed a server receipt through the inbound routing and compare what the watcher reported
 * at each stage. The command tests call the cancel and rating actions, then read back the rows
 * they left in the outbox. The providers, the log and the database are module variables rebuilt
 * before each test, so no row or step carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeClock, settle } from '../../platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../../platform/node/better_sqlite_driver';
import { DBProvider } from '../../providers/db_provider';
import { MyProvider } from '../../providers/my_provider';
import { SocketProvider } from '../../providers/socket_provider';
import { Steps, StepProvider } from '../../providers/step_provider';
import { CaptureLog } from '../../utils/debug_log';
import { noDispatchUi } from '../../dispatch/dispatch_ui';
import { routeInbound } from '../../dispatch/inbound_router';
import { queueCommand } from '../../providers/outbox';
import {
  type BookingDelivery,
  cancelService,
  rateTrip,
  readBookingDelivery,
  watchBookingDelivery,
} from './waiting_panel';

let dir: string;
let clock: FakeClock;
let log: CaptureLog;
let db: DBProvider;
let my: MyProvider;
let steps: StepProvider;
let socketProvider: SocketProvider;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'waiting-panel-'));
  clock = new FakeClock();
  log = new CaptureLog();
  db = new DBProvider({ driver: createBetterSqliteDriver(dir), clock, logger: log });
  my = new MyProvider(log, db);
  steps = new StepProvider(log);
  socketProvider = new SocketProvider(log);
});

afterEach(async () => {
  // Closed before the directory goes, since the open database keeps its files there.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The server's booking receipt through the app's own inbound routing. */
function receive(line: string) {
  // Members given as undefined must stay untouched by the lines sent here: reading a property of
  // one would throw.
  routeInbound([line], {
    session: { myProvider: my, socketProvider, stepProvider: steps },
    logger: log,
    db,
    preferences: undefined as never,
    appHost: undefined as never,
    storeLinks: { android: '', ios: '' },
    ui: noDispatchUi,
    send: () => true,
    loginRefused: () => undefined,
    startTimer: () => undefined,
  });
}

describe('the booking delivery the waiting panel shows', () => {
  it('counts the sends of the queued booking, then shows the receipt', async () => {
    const seen: BookingDelivery[] = [];
    const watch = watchBookingDelivery({
      db,
      myProvider: my,
      socketProvider,
      clock,
      onChange: (d) => seen.push(d),
    });
    // The watcher reads at once, but the read is a promise, so its first value arrives only after
    // settling.
    await settle();
    // Nothing on disk yet: the step reaction writes the row right after the panel shows.
    expect(seen).toEqual([{ kind: 'preparing' }]);

    await queueCommand(db, my.bookingModelRequest);
    await clock.advance(1000);
    // Queueing dates the row 5000 ms before date_orig, so the count is floor(-5000 / 5000) + 1 =
    // 0.
    expect(seen.at(-1)).toEqual({ kind: 'sending', tries: 0 });
    // Taking the row for sending moves its date on to date_orig, which gives 0 + 1 = 1 try. The
    // row is kept because its id goes into the receipt below.
    const first = await db.selectSending(steps);
    await clock.advance(1000);
    expect(seen.at(-1)).toEqual({ kind: 'sending', tries: 1 });

    // Each wait is one full re-send period, after which the row is taken again. Three sends put
    // the date 10000 ms past date_orig: 2 + 1 = 3.
    await clock.advance(5000);
    await db.selectSending(steps);
    await clock.advance(5000);
    await db.selectSending(steps);
    await clock.advance(1000);
    expect(seen.at(-1)).toEqual({ kind: 'sending', tries: 3 });

    // The clock is not advanced after the receipt, so the new value comes from the socket listener
    // and not from the one-second timer.
    receive(JSON.stringify({ cmd: 'U12', slt: first?.id, id: '4711' }));
    await settle();
    await settle();
    expect(seen.at(-1)).toEqual({ kind: 'received' });
    expect(my.cancelModelRequest.servicio).toBe('4711');

    // Only changes are reported, and nothing after stop.
    const n = seen.length;
    // Three more timer reads give the same JSON key, so onChange stays silent.
    await clock.advance(3000);
    expect(seen.length).toBe(n);
    watch.stop();
    // Without the stop, this new row would turn the value back to sending with 0 tries.
    await queueCommand(db, my.bookingModelRequest);
    await clock.advance(3000);
    expect(seen.length).toBe(n);
  });

  it('a new booking queued while an old trip number is held still shows as sending', async () => {
    // With no row in the outbox, a held trip number alone reads as received. Once a row exists it
    // wins, because the rows are looked at first.
    my.cancelModelRequest.servicio = '99';
    expect(await readBookingDelivery(db, my)).toEqual({ kind: 'received' });
    await queueCommand(db, my.bookingModelRequest);
    expect(await readBookingDelivery(db, my)).toEqual({ kind: 'sending', tries: 0 });
  });
});

describe('the commands of the waiting panel and the rating screen', () => {
  // Lists "UCS" rows before "URA" rows whatever their age. Comparing the whole list also shows
  // that the action queued nothing else under these two commands.
  const queued = async () =>
    (await db.selectPendingCommands('UCS'))
      .concat(await db.selectPendingCommands('URA'))
      .map((r) => JSON.parse(r.text ?? '{}'));

  it.each([
    ['with a trip number', '4711'],
    ['without one', ''],
  ])('the slide queues "UCS" %s and returns to step 1', async (_, servicio) => {
    // Starts away from idle, so that the later check proves the action changed the step.
    steps.step = Steps.requestService;
    my.cancelModelRequest.servicio = servicio;
    await cancelService({ outbox: db, myProvider: my, stepProvider: steps, logger: log });
    expect(steps.step).toBe(Steps.idle);
    expect(await queued()).toEqual([{ cmd: 'UCS', motivo: '', servicio }]);
  });

  it.each([
    ['up', '5', '/thankyou'],
    ['down', '0', '/helpus'],
  ] as const)('thumbs-%s queues "URA" rate %s and leads to %s', async (choice, rate, next) => {
    steps.step = Steps.driverAccepted;
    my.terminaViajeModelResponse.id = '812';
    const route = await rateTrip(choice, {
      outbox: db,
      myProvider: my,
      stepProvider: steps,
      logger: log,
    });
    expect(route).toBe(next);
    expect(steps.step).toBe(Steps.idle);
    expect(await queued()).toEqual([{ cmd: 'URA', rate, id: '812' }]);
  });
});
