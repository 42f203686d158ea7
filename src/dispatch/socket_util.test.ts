/*
 * Drives a whole rider against a line server on the loopback address, and checks what each side
 * received, logged and stored. Timers run on a fake clock while sockets and disk run in real time,
 * so a test moves the clock, then waits with `until`, `waitFor` or `drain` before it looks.
 * `setup` builds the harness and lists it for the `afterEach` clean-up, and `loggedIn` takes it
 * through the login that the outbox needs before it sends. Simulated server behaviour comes from
 * `reply`, raw writes and dropped clients.
 */
import Database from 'better-sqlite3';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonObject } from '../models/json';
import { FakeClock, settle } from '../platform/clock/fake_clock';
import { startLineServer, type LineServer } from '../platform/node/line_server';
import { startNodeRider, type NodeRider } from '../../tools/rider_core';
import { CommandTooLongError } from '../providers/outbox';
import { PrefKeys } from '../providers/preferences';
import { CaptureLog } from '../utils/debug_log';
import type { DispatchUi } from './dispatch_ui';
import { until } from '../platform/node/wait';

/**
 * One test's world. `handed` collects the lines the rider passes on, `prompts` the calls made to
 * the UI as short strings, and `server.received` the parsed lines that came in over all
 * connections, so counts taken from them are totals for the test unless a start index is noted
 * first.
 */
type Harness = {
  server: LineServer;
  rider: NodeRider;
  clock: FakeClock;
  log: CaptureLog;
  handed: string[];
  prompts: string[];
  dir: string;
};

/**
 * Harnesses still to be closed. `setup` adds to it as its last step.
 */
const open: Harness[] = [];

/**
 * The default nickname applies only when no argument is passed: `setup()` stores "42", while
 * `setup({ nickname: undefined })` stores none, which is how the "user_null" login is reached.
 */
async function setup(opts: { nickname?: string } = { nickname: '42' }): Promise<Harness> {
  const server = await startLineServer();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'rider-'));
  const clock = new FakeClock();
  const log = new CaptureLog();
  const prompts: string[] = [];
  const ui: DispatchUi = {
    attention: (m) => prompts.push('attention:' + m),
    newVersion: async (t) => {
      prompts.push('newVersion:' + t);
      return 'Luego';
    },
    replaceRoute: (r) => prompts.push('route:' + r),
    bookingExpired: () => prompts.push('bookingExpired'),
    commandRefused: () => prompts.push('commandRefused'),
  };
  const rider = await startNodeRider({
    host: '127.0.0.1',
    port: server.port,
    dataDir: dir,
    nickname: opts.nickname,
    email: 'ana@example.com',
    clock,
    logger: log,
    ui,
  });
  const handed: string[] = [];
  // Registered before any connect, so the first login reply is also counted. Tests that wait for
  // `handed.length` to be 2 or 3 include that reply in the number.
  rider.onLine((l) => handed.push(l));
  const h = { server, rider, clock, log, handed, prompts, dir };
  open.push(h);
  return h;
}

// `splice(0)` empties the list before the first await, so a close that fails does not leave its
// harness to be closed again after the next test. The folder goes last because the rider's
// database file lives in it.
afterEach(async () => {
  for (const h of open.splice(0)) {
    await h.rider.close();
    await h.server.close();
    await fs.rm(h.dir, { recursive: true, force: true });
  }
});

/**
 * A string goes out as it stands and an object as JSON. The line feed is what completes the
 * message: the rider holds the bytes back until it arrives.
 */
function reply(h: Harness, message: JsonObject | string): void {
  h.server.write((typeof message === 'string' ? message : JSON.stringify(message)) + '\n');
}

/**
 * A login reply the rider accepts; the refusals below differ by carrying a text in `msj`.
 * `contactos_app_id` becomes the `nick` of the login model, so "77" here is what the account test
 * expects.
 */
const accepted = {
  cmd: '19',
  msj: '',
  correo: 'ana@example.com',
  contactos_app_id: '77',
  vsn: '9',
};

/**
 * Waits until the reply has come back through `handed`, not just until it was written, because
 * ticks send nothing before a login is accepted. The fake clock does not move here, so no tick has
 * run on return and a command submitted next still waits for the first one.
 */
async function loggedIn(h: Harness): Promise<void> {
  await h.rider.connect();
  await h.server.waitFor((l) => l.cmd === '19');
  reply(h, accepted);
  await until(() => h.handed.some((l) => l.includes('"cmd":"19"')));
}

/** Closes the rider and starts it again on the same data folder, logged in; the caller closes it. */
async function restarted(h: Harness): Promise<NodeRider> {
  await h.rider.close();
  const again = await startNodeRider({
    host: '127.0.0.1',
    port: h.server.port,
    dataDir: h.dir,
    clock: h.clock,
  });
  // Noted before connecting, so that the wait below cannot be satisfied by a login the first rider
  // sent.
  const from = h.server.received.length;
  await again.connect();
  await h.server.waitFor((l) => l.cmd === '19', 3000, from);
  reply(h, accepted);
  await settle();
  // The lines of this second rider are not collected in `handed`, so acceptance is read from its
  // login model instead.
  await until(() => again.services.myProvider.loginModelRequest.iniciado === 'si');
  return again;
}

/**
 * Counts over the whole test, across reconnects and restarts, since the server keeps one list.
 */
function sent(h: Harness, cmd: string): JsonObject[] {
  return h.server.received.filter((l) => l.cmd === cmd);
}

/** Moves the fake clock a second at a time while the server answers with a line now and then
 * (never an acknowledgement), as a live server does. */
async function advanceAnswered(h: Harness, ms: number, everyMs = 4000): Promise<void> {
  // Without these answers a waiting command would get the link closed after 15 s of silence. The
  // PING must be handed on before the clock moves, so that the silence mark is cleared before the
  // next tick tests it. With 7000 ms and the default interval, PINGs go out at 0 and 4000.
  for (let t = 0; t < ms; t += 1000) {
    if (t % everyMs === 0) {
      const before = h.handed.length;
      reply(h, { cmd: 'PING', n: t });
      await until(() => h.handed.length > before);
    }
    await h.clock.advance(Math.min(1000, ms - t));
  }
}

/** Lets the I/O of the last tick reach the server before counting. */
async function drain(): Promise<void> {
  // Uses real timers, about 50 ms in total, and leaves the fake clock alone. Needed above all
  // before checking that something was not sent, where there is no event to wait for.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
}

describe('login and envelope', () => {
  it.each([
    ['a stored nickname', '42', 'user_42'],
    ['no stored nickname', undefined, 'user_null'],
  ])('logs in on connect with %s', async (_name, nickname, nick) => {
    const h = await setup({ nickname });
    await h.rider.connect();
    const login = await h.server.waitFor((l) => l.cmd === '19');
    // Pins the order as well as the names. The envelope members are assigned after the login's
    // own, so those not yet present land at the end in the order `setEnvelope` writes them.
    expect(Object.keys(login)).toEqual([
      'cmd',
      'tipo',
      'nick',
      'correo',
      'iniciado',
      'date_gps',
      'millis',
      'lat',
      'lng',
      'bearing',
    ]);
    expect(login).toMatchObject({
      tipo: 'user',
      nick,
      correo: 'ana@example.com',
      iniciado: 'no',
      date_gps: '',
      millis: String(h.clock.now()),
      lat: '0.0',
      lng: '0.0',
      bearing: '0',
    });
    // The rider's identity never reaches the debug log.
    expect(h.log.texts().join('\n')).not.toContain(nick);
    expect(h.log.texts().join('\n')).not.toContain('ana@example.com');
  });

  it('puts the current location over a booking request and appends the rest of the envelope', async () => {
    const h = await setup();
    await loggedIn(h);
    Object.assign(h.rider.services.myProvider.currentLocationModel, {
      lat: '7.08701',
      lng: '-73.11143',
      bearing: '12.50',
      gps_date: '1700000000123',
    });
    const booking = h.rider.services.myProvider.bookingModelRequest.toJson();
    expect(h.rider.services.socketUtil.send(booking)).toBe(true);
    const line = await h.server.waitFor((l) => l.cmd === 'U12');
    const keys = Object.keys(line);
    expect(keys.slice(0, 29)).toEqual(Object.keys(booking));
    // The booking already has `lat` and `lng`, so the envelope overwrites their values where they
    // stand. Only the three members it lacks are appended, in envelope order.
    expect(keys.slice(29)).toEqual(['date_gps', 'millis', 'bearing']);
    expect(line).toMatchObject({ lat: '7.08701', lng: '-73.11143', bearing: '12.50' });
  });

  it('reports a direct command that could not go out while the link is down', async () => {
    const h = await setup();
    // The rider has never connected, so `send` returns false and a command that bypasses the
    // outbox is lost to the caller. The second command is stored, so it reports "queued" in the
    // same state.
    expect(await h.rider.submit({ cmd: 'UCU', codigo: 'ABC' })).toBe('not-sent');
    expect(await h.rider.submit({ cmd: 'URA', rate: '5', id: '1' })).toBe('queued');
  });
});

describe('outbox', () => {
  it('sends a command queued on a drained link as soon as it is stored, with its row id as "slt", and again 5 s later', async () => {
    const h = await setup();
    await loggedIn(h);
    // This tick finds nothing due and so marks the link as drained. From then on a stored row is
    // sent at once; without it the command below would wait for the next tick.
    await h.clock.advance(1000);
    await h.rider.submit({ cmd: 'UTA', latOri: '7.1' });
    // No tick has run since the row was stored.
    const first = await h.server.waitFor((l) => l.cmd === 'UTA');
    const [row] = await h.rider.services.db.selectPendingCommands('UTA');
    expect(first.slt).toBe(row.id);
    // Brackets the re-send: at 4 s after storing there is still one copy, at 5 s there are two,
    // both with the same row id.
    await h.clock.advance(4000);
    await drain();
    expect(sent(h, 'UTA')).toHaveLength(1);
    await h.clock.advance(1000);
    await until(() => sent(h, 'UTA').length === 2);
    expect(sent(h, 'UTA')[1].slt).toBe(first.slt);
  });

  it('keeps commands queued before the first tick after login in the order they were queued', async () => {
    const h = await setup();
    // Stored while offline. Login alone does not mark the link as drained, so the second command
    // may not go out at once and overtake this one; the first tick sends both, oldest first.
    await h.rider.submit({ cmd: 'UHE', n: 0 });
    await loggedIn(h);
    // Logged in, but the rows queued offline have not gone out yet: the new one waits its turn.
    await h.rider.submit({ cmd: 'UHE', n: 1 });
    await drain();
    expect(sent(h, 'UHE')).toEqual([]);
    await h.clock.advance(1000);
    await until(() => sent(h, 'UHE').length === 2);
    expect(sent(h, 'UHE').map((l) => l.n)).toEqual([0, 1]);
  });

  it.each([
    ['after the row is stored and before it is sent', false],
    ['right after it is sent', true],
  ])(
    'loses nothing and sends nothing twice within 5 s when the app is killed %s',
    async (_when, sentBeforeKill) => {
      const h = await setup();
      await loggedIn(h);
      await h.clock.advance(1000);
      const link = h.rider.services.socketUtil;
      // The kill: whatever the app would have done once the row was on disk never runs.
      h.rider.services.db.setQueuedSender({
        sendsAtOnce: () => true,
        // Shutting down right after `send` does not lose the line: `send` only queues it for a
        // microtask, but `closeSocket` flushes the queue before it closes the connection.
        // Returning true reports the row as sent in both cases, including the one where nothing
        // left.
        sendQueued: (row) => {
          if (sentBeforeKill) link.send({ ...JSON.parse(row.text!), slt: row.id! });
          link.shutdown();
          return true;
        },
      });
      await h.rider.submit({ cmd: 'UHE', text: 'corte', id: '7' });
      const queuedAt = h.clock.now();
      await drain();
      // Starts with a 0 for the copy that left before the kill, or empty if none did. Later copies
      // are added with their age in fake milliseconds since the row was stored.
      const at = sent(h, 'UHE').map(() => 0);
      const again = await restarted(h);
      try {
        // Twelve seconds take in the sends due at 5 s and 10 s and stop short of the one at 15 s.
        // The restarted rider shares the fake clock, and restarting takes no fake time, so the
        // ages stay exact.
        while (h.clock.now() < queuedAt + 12_000) {
          await h.clock.advance(1000);
          await drain();
          while (at.length < sent(h, 'UHE').length) at.push(h.clock.now() - queuedAt);
        }
        // Due 5 s after it was stored, as if it had been sent then, and again 5 s after that.
        expect(at).toEqual(sentBeforeKill ? [0, 5000, 10_000] : [5000, 10_000]);
        // One id over all copies shows that the restarted rider re-sent the stored row and did not
        // queue a new one.
        expect(new Set(sent(h, 'UHE').map((l) => l.slt)).size).toBe(1);
      } finally {
        await again.close();
      }
    },
  );

  // The acknowledgement is built by a function because the row id is known only once the first
  // copy has reached the server. The second case also shows that the reply's `cmd` need not match
  // the command's.
  it.each([
    ['"slt"', (id: string) => ({ cmd: 'URA', slt: id })],
    ['"sqlite"', (id: string) => ({ cmd: 'UTA', sqlite: id, precios: [] })],
  ])('stops re-sending once %s acknowledges the row', async (_n, ack) => {
    const h = await setup();
    await loggedIn(h);
    await h.rider.submit({ cmd: 'URA', rate: '5', id: '9' });
    await h.clock.advance(1000);
    const first = await h.server.waitFor((l) => l.cmd === 'URA');
    reply(h, ack(first.slt as string));
    await until(() => h.handed.length === 2);
    // Ample time for re-sends, which would otherwise start 5 s after the first send. The link
    // stays up because the reply cleared the silence mark and no later row sets it again.
    await h.clock.advance(20_000);
    await drain();
    expect(sent(h, 'URA')).toHaveLength(1);
  });

  it('sends a burst queued in one millisecond in the order it was queued', async () => {
    const h = await setup();
    await loggedIn(h);
    // The fake clock stands still through the loop, so all ten rows are stored at the same time
    // and the time alone cannot give their order. A single tick then has to carry all ten.
    for (let n = 0; n < 10; n++) await h.rider.submit({ cmd: 'UHE', n });
    await h.clock.advance(1000);
    await until(() => sent(h, 'UHE').length === 10);
    expect(sent(h, 'UHE').map((l) => l.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('lets no command starve behind rows the server never acknowledges', async () => {
    const h = await setup();
    await loggedIn(h);
    for (let n = 0; n < 12; n++) await h.rider.submit({ cmd: '29', n });
    await advanceAnswered(h, 7000);
    await h.rider.submit({ cmd: 'URA', rate: '5', id: '9' });
    const queuedAt = h.clock.now();
    let rate: JsonObject | undefined;
    // Allows at most two ticks for the new command, although twelve older rows are still waiting
    // and being re-sent ahead of it.
    for (let ticks = 0; !rate && ticks < 2; ticks++) {
      await h.clock.advance(1000);
      await drain();
      rate = sent(h, 'URA')[0];
    }
    expect(rate).toBeDefined();
    expect(h.clock.now() - queuedAt).toBeLessThanOrEqual(2000);
    // Acknowledged so that it drops out of the rotation. The count below must then stay at one
    // while the twelve older rows go on.
    reply(h, { cmd: 'URA', slt: rate!.slt });
    await until(() => h.handed.some((l) => l.includes('"URA"')));
    const from = h.server.received.length;
    await advanceAnswered(h, 20_000);
    await drain();
    expect(sent(h, 'URA')).toHaveLength(1);
    // Every old row keeps going out, and none more often than once per 5 s: 20 s give 4 sends.
    const later = h.server.received.slice(from).filter((l) => l.cmd === '29');
    for (let n = 0; n < 12; n++) expect(later.filter((l) => l.n === n)).toHaveLength(4);
  });

  // The limit is on the UTF-8 size of the whole JSON text, and `{"cmd":"29","m":""}` takes 19
  // bytes. 65536 - 19 letters give exactly 65536 bytes, and one more gives 65537. The "ñ" case has
  // only 32787 characters but 65536 + 19 = 65555 bytes, so it is refused.
  it.each([
    { name: 'at 64 KiB', m: 'x'.repeat(64 * 1024 - 19), outcome: 'stored' },
    { name: 'one byte over', m: 'x'.repeat(64 * 1024 - 18), outcome: 'refused' },
    { name: 'over in UTF-8, under in characters', m: 'ñ'.repeat(32 * 1024), outcome: 'refused' },
  ])(
    'a command text $name is $outcome; only a refusal is told to the rider',
    async ({ m, outcome }) => {
      const h = await setup();
      await loggedIn(h);
      const queued = h.rider.submit({ cmd: '29', m });
      if (outcome === 'stored') {
        await expect(queued).resolves.toBe('queued');
        expect(h.prompts).toEqual([]);
      } else {
        await expect(queued).rejects.toThrow(CommandTooLongError);
        expect(h.prompts).toEqual(['commandRefused']);
      }
      // A refusal must leave no row behind, or the outbox would go on trying to send a text that
      // is too long.
      expect(await h.rider.services.db.selectPendingCommands('29')).toHaveLength(
        outcome === 'stored' ? 1 : 0,
      );
    },
  );

  it('sets aside a row the server closes the link on three times, keeps it, and sends the rows behind it', async () => {
    const h = await setup();
    await loggedIn(h);
    await h.rider.submit({ cmd: '29', m: 'veneno' });
    await h.rider.submit({ cmd: 'URA', rate: '5', id: '9' });
    const poisoned = () => sent(h, '29').length;
    let cutsMade = 0;
    let logins = 1;
    // The server closes the link whenever it reads the poisoned line, and answers each login.
    for (let t = 0; t < 60 && sent(h, 'URA').length <= cutsMade; t++) {
      await h.clock.advance(1000);
      await drain();
      if (poisoned() > cutsMade) {
        cutsMade = poisoned();
        h.server.dropClients();
        await until(() => !h.rider.services.socketUtil.connected);
      }
      // `logins` starts at 1 because `loggedIn` has already answered the first login; from here
      // one reply goes out per new login.
      if (sent(h, '19').length > logins) {
        logins = sent(h, '19').length;
        reply(h, accepted);
      }
    }
    expect(cutsMade).toBe(3);
    expect(h.log.texts().some((t) => t.includes('set aside: the server closed the link'))).toBe(
      true,
    );
    const rate = sent(h, 'URA').at(-1)!;
    reply(h, { cmd: 'URA', slt: rate.slt });
    await advanceAnswered(h, 20_000);
    await drain();
    expect(poisoned()).toBe(3);
    expect(h.rider.services.socketUtil.connected).toBe(true);
    // Set aside does not mean deleted: the row is still in the table with its text, though it is
    // no longer sent.
    expect((await h.rider.services.db.selectPendingCommands('29')).map((r) => r.text)).toEqual([
      expect.stringContaining('veneno'),
    ]);
  });

  it('sets aside, unsent, an over-long row an earlier release stored', async () => {
    const h = await setup();
    const file = new Database(path.join(h.dir, h.rider.services.db.fileName));
    // Goes through the rider's own database before the raw INSERT, which needs the
    // `pending_command` table to exist.
    await h.rider.services.db.selectPendingCommands('29');
    // Written straight into the file because `submit` would refuse this length. The text is 100000
    // + 19 = 100019 bytes, the figure the log line must show.
    file
      .prepare(
        'INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?, ?, 0, 0, ?)',
      )
      .run('old-row', '29', JSON.stringify({ cmd: '29', m: 'x'.repeat(100_000) }));
    file.close();
    await h.rider.submit({ cmd: 'URA', rate: '5', id: '9' });
    await loggedIn(h);
    await h.clock.advance(1000);
    await until(() => sent(h, 'URA').length === 1);
    expect(sent(h, '29')).toEqual([]);
    expect(h.log.texts()).toContain(
      'outbox row old-row (29) set aside: 100019 bytes is too long to send',
    );
  });

  it('drops an unacknowledged booking after three minutes and returns to "step 1"', async () => {
    const h = await setup();
    await loggedIn(h);
    h.rider.services.stepProvider.step = 'solicitar servicio';
    await h.rider.submit({ cmd: 'U12', dir_ori: 'Calle 1' });
    await advanceAnswered(h, 179_000);
    await drain();
    const before = sent(h, 'U12').length;
    // The first send is on the tick at 1 s and the next ones every 5 s: 1, 6, 11 and so on up to
    // 176, which makes 36 by 179 s.
    expect(before).toBe(36);
    expect(h.rider.services.stepProvider.step).toBe('solicitar servicio');
    expect(h.prompts).toEqual([]);
    // Takes the clock to 181 s, past the three minutes and onto the moment a 37th send would be
    // due. The booking must expire instead, so the count stays at `before`.
    await advanceAnswered(h, 2000);
    await until(() => h.rider.services.stepProvider.step === 'step 1');
    expect(h.prompts).toEqual(['bookingExpired']);
    await advanceAnswered(h, 10_000);
    await drain();
    expect(sent(h, 'U12')).toHaveLength(before);
  });

  it('keeps unacknowledged commands across a restart of the rider', async () => {
    const h = await setup();
    await h.rider.submit({ cmd: 'UHE', text: 'olvidé algo', id: '5' });
    const again = await restarted(h);
    // The restarted rider is not in `open`, so `afterEach` does not know of it and it has to be
    // closed here even when an expectation fails.
    try {
      await h.clock.advance(1000);
      const line = await h.server.waitFor((l) => l.cmd === 'UHE');
      expect(line.text).toBe('olvidé algo');
    } finally {
      await again.close();
    }
  });
});

describe('session timer', () => {
  it('sends the keep-alive after 32 s, which also ends the duplicate window', async () => {
    const h = await setup();
    await loggedIn(h);
    reply(h, { cmd: 'X1', slt: 'dup-1' });
    reply(h, { cmd: 'X1', slt: 'dup-1' });
    reply(h, { cmd: 'X2' });
    await until(() => h.handed.some((l) => l.includes('X2')));
    expect(h.handed.filter((l) => l.includes('dup-1'))).toHaveLength(1);
    expect(h.log.texts()).toContain('no hace nada, el id ya había llegado');

    // Elapsed whole seconds must exceed 31, so 31 s sends nothing and 32 s does. The silence rule
    // does not close the link meanwhile, as only outbox rows start it and none is waiting.
    await h.clock.advance(31_000);
    await drain();
    expect(sent(h, 'U18')).toHaveLength(0);
    await h.clock.advance(1000);
    const alive = await h.server.waitFor((l) => l.cmd === 'U18');
    // `bearing` keeps its place among the message's own members and only has its value replaced;
    // the other envelope members follow at the end.
    expect(Object.keys(alive)).toEqual([
      'address',
      'bearing',
      'cmd',
      'date_gps',
      'millis',
      'lat',
      'lng',
    ]);
    expect(alive).toMatchObject({ address: '', bearing: '0' });
    expect(h.rider.services.myProvider.receivedIds.size).toBe(0);

    // The same id as before the keep-alive. The keep-alive emptied `receivedIds`, so this copy
    // counts as new and is handed on a second time.
    reply(h, { cmd: 'X1', slt: 'dup-1' });
    await until(() => h.handed.filter((l) => l.includes('dup-1')).length === 2);
  });

  it('counts seven ticks without connection, then reconnects and logs in again', async () => {
    const h = await setup();
    await loggedIn(h);
    h.server.dropClients();
    await until(() => !h.rider.services.socketUtil.connected);
    h.log.clear();
    // Seven ticks count up to 7, and the eighth finds the count above 6, resets it and connects.
    // That same tick then adds one, which is why the expected log ends with a count of 1.
    for (let i = 0; i < 8; i++) await h.clock.advance(1000);
    await until(() => h.server.accepted === 2);
    const texts = h.log.texts().filter((t) => /^_reconnectCount|^socket connecting\.\.\./.test(t));
    expect(texts).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `_reconnectCount: ${n}`),
      'socket connecting...',
      '_reconnectCount: 1',
    ]);
    const relogin = await h.server.waitFor((l) => l.cmd === '19' && l.iniciado === 'si');
    // The nick still comes from the stored nickname, not from the "77" that the accepted reply put
    // into the login model.
    expect(relogin.nick).toBe('user_42');
  });
});

describe('inbound routing', () => {
  it('answers "mc" with "UMC" whatever the kind, and keeps the trip id of a booking receipt', async () => {
    const h = await setup();
    await loggedIn(h);
    reply(h, { cmd: 'NADIE', mc: 'm-7' });
    reply(h, { cmd: 'U12', id: 901, slt: 'x' });
    const umc = await h.server.waitFor((l) => l.cmd === 'UMC');
    expect(umc).toMatchObject({ cmd: 'UMC', mc: 'm-7' });
    // Three lines: the login reply and the two above. The receipt's numeric id 901 is kept as
    // text.
    await until(() => h.handed.length === 3);
    expect(h.rider.services.myProvider.cancelModelRequest.servicio).toBe('901');
  });

  it('takes the account from an accepted login reply', async () => {
    const h = await setup();
    await loggedIn(h);
    const { loginModelRequest, loginModelResponse } = h.rider.services.myProvider;
    expect(loginModelRequest).toMatchObject({
      iniciado: 'si',
      nick: '77',
      correo: 'ana@example.com',
    });
    expect(loginModelResponse.vsn).toBe('9');
  });

  it('shows a refused login under "Atención" and closes the connection', async () => {
    const h = await setup();
    await h.rider.connect();
    await h.server.waitFor((l) => l.cmd === '19');
    reply(h, { cmd: '19', msj: 'Usuario bloqueado' });
    await until(() => h.prompts.length === 1);
    expect(h.prompts).toEqual(['attention:Usuario bloqueado']);
    expect(h.rider.services.socketUtil.connected).toBe(false);
  });

  it.each([
    ['no hay nombre de usuario', '', ['route:/register']],
    ['otra cosa', '123456', []],
  ])('"17" with "%s"', async (msg, code, prompts) => {
    const h = await setup();
    await h.rider.services.preferences.setText(PrefKeys.activationCode, '123456');
    await h.rider.connect();
    await h.server.waitFor((l) => l.cmd === '19');
    reply(h, { cmd: '17', msg });
    // Serves as a fence: lines are handled in order, so once this one is handed on, the "17"
    // before it has been routed. That makes the case that expects no prompt meaningful, and
    // `drain` then gives the stored preference time to settle.
    reply(h, { cmd: 'FIN' });
    await until(() => h.handed.some((l) => l.includes('FIN')));
    await drain();
    expect(await h.rider.services.preferences.getText(PrefKeys.activationCode)).toBe(code);
    expect(h.prompts).toEqual(prompts);
  });

  it('joins a line split across chunks, also inside a multi-byte character', async () => {
    const h = await setup();
    await loggedIn(h);
    const bytes = Buffer.from(
      JSON.stringify({ cmd: '06', text: 'Ñandú en camino' }) + '\n',
      'utf8',
    );
    const cut = bytes.indexOf(Buffer.from('Ñ')) + 1; // between the two bytes of "Ñ"
    h.server.write(bytes.subarray(0, cut));
    await drain();
    // Sends the rest of the text but holds back the line feed. The JSON is complete by now, yet
    // nothing may be handed on until the last byte arrives.
    h.server.write(bytes.subarray(cut, bytes.length - 1));
    await drain();
    expect(h.handed.some((l) => l.includes('"06"'))).toBe(false);
    h.server.write(bytes.subarray(bytes.length - 1));
    await until(() => h.handed.some((l) => l.includes('"06"')));
    expect(JSON.parse(h.handed[h.handed.length - 1]).text).toBe('Ñandú en camino');
  });

  it('skips a line that is not a JSON object and still handles the lines after it', async () => {
    const h = await setup();
    await loggedIn(h);
    h.log.clear();
    // Two different failures: the first line does not parse at all, while `[1,2]` parses but is
    // not an object. Neither may stop the third line, which arrives in the same write.
    h.server.write('esto no es json\n[1,2]\n' + JSON.stringify({ cmd: 'C9' }) + '\n');
    await until(() => h.handed.some((l) => l.includes('C9')));
    const texts = h.log.texts();
    expect(texts[0]).toBe('socket RECIBIENDO.. 4 line(s):');
    expect(texts.filter((t) => t.startsWith('socket RECIBIENDO..LINE '))).toEqual([
      'socket RECIBIENDO..LINE 1/3:esto no es json',
      'socket RECIBIENDO..LINE 2/3:[1,2]',
      'socket RECIBIENDO..LINE 3/3:{"cmd":"C9"}',
    ]);
    expect(
      texts.some((t) => t.startsWith('socket **** The provided string is not valid JSON')),
    ).toBe(true);
    expect(texts.some((t) => t.startsWith('socket **** uncathed error 2:'))).toBe(true);
  });
});

describe('a link that fails', () => {
  // Must match the client's log text exactly, with the 15 taken from `SILENT_LINK_MS`. One test
  // expects it and the next expects its absence, so a change of wording in the client has to be
  // made here too.
  const closedSilently =
    'nothing received for 15 s while a command waits for its acknowledgement: closing socket';

  it('leaves a server that goes silent while a command waits, and delivers it on the new link', async () => {
    const h = await setup();
    await loggedIn(h);
    await h.rider.submit({ cmd: 'UCS', servicio: '901' });
    await h.clock.advance(1000);
    const firstSend = h.clock.now();
    await h.server.waitFor((l) => l.cmd === 'UCS');
    // Half-open: the server reads but never answers again.
    while (h.rider.services.socketUtil.connected) {
      await h.clock.advance(1000);
      await drain();
      expect(h.clock.now() - firstSend).toBeLessThanOrEqual(15_000);
    }
    expect(h.log.texts()).toContain(closedSilently);
    // Copies went out at 0, 5 and 10 s. At 15 s the tick tests for silence before it looks at the
    // outbox, so the link is closed instead of a fourth copy being sent.
    expect(sent(h, 'UCS')).toHaveLength(3);
    const from = h.server.received.length;
    for (let i = 0; i < 8; i++) await h.clock.advance(1000);
    await until(() => h.server.accepted === 2);
    await h.server.waitFor((l) => l.cmd === '19' && l.iniciado === 'si', 3000, from);
    reply(h, accepted);
    await h.clock.advance(1000);
    const again = await h.server.waitFor((l) => l.cmd === 'UCS', 3000, from);
    // By the steps above about 24 s: 15 until the link is given up, 8 ticks to reconnect and 1
    // more for the outbox.
    expect(h.clock.now() - firstSend).toBeLessThan(60_000);
    reply(h, { cmd: 'UCS', slt: again.slt });
    await until(() => h.handed.some((l) => l.includes('"UCS"')));
  });

  it('keeps the link to a server that answers, even one that never acknowledges', async () => {
    const h = await setup();
    await loggedIn(h);
    await h.rider.submit({ cmd: 'UCS', servicio: '901' });
    // An answer each 10 s stays within the 15 s allowed, and any line clears the silence mark, so
    // a PING that acknowledges nothing is enough to keep the link.
    await advanceAnswered(h, 90_000, 10_000);
    expect(h.rider.services.socketUtil.connected).toBe(true);
    expect(h.server.accepted).toBe(1);
    expect(h.log.texts()).not.toContain(closedSilently);
    // Sends at 1, 6 and so on up to 86 s make 18; the bound leaves room for one fewer.
    expect(sent(h, 'UCS').length).toBeGreaterThanOrEqual(17);
  });

  it('reopens a link lost before the first login reply and delivers what was queued meanwhile', async () => {
    const h = await setup();
    await h.rider.connect();
    await h.server.waitFor((l) => l.cmd === '19');
    h.server.dropClients();
    await until(() => !h.rider.services.socketUtil.connected);
    await h.rider.submit({ cmd: 'USA' });
    for (let i = 0; i < 8; i++) await h.clock.advance(1000);
    await until(() => h.server.accepted === 2);
    const from = h.server.received.length - 1;
    await h.server.waitFor((l) => l.cmd === '19' && l.iniciado === 'no', 3000, from);
    // Nothing leaves the outbox before the server has accepted a login.
    await h.clock.advance(1000);
    await drain();
    expect(sent(h, 'USA')).toHaveLength(0);
    reply(h, accepted);
    await until(() => h.rider.services.myProvider.loginModelRequest.iniciado === 'si');
    await h.clock.advance(1000);
    await h.server.waitFor((l) => l.cmd === 'USA');
  });

  it('leaves a login refused before any session closed, rather than retry it', async () => {
    const h = await setup();
    await h.rider.connect();
    await h.server.waitFor((l) => l.cmd === '19');
    reply(h, { cmd: '19', msj: 'Usuario bloqueado' });
    await until(() => !h.rider.services.socketUtil.connected);
    // More than twice the eight ticks a reconnect takes. A refusal before any accepted login also
    // stops the session timer, so the server must still have seen a single connection.
    for (let i = 0; i < 20; i++) await h.clock.advance(1000);
    await drain();
    expect(h.server.accepted).toBe(1);
    expect(h.prompts).toEqual(['attention:Usuario bloqueado']);
  });

  it('drops a line that grows past 4 MiB, closes, and works on the next connection', async () => {
    const h = await setup();
    await loggedIn(h);
    reply(h, { cmd: 'C9', before: true });
    // The 20 bytes of the opening plus 4194304 letters come to 4194324, just past the limit, with
    // no line feed. The complete line sent before it must still be handed on, since finished lines
    // are routed before the overflow closes the link.
    h.server.write('{"cmd":"06","text":"' + 'x'.repeat(4 * 1024 * 1024));
    await until(() => !h.rider.services.socketUtil.connected, 5000);
    expect(h.log.texts()).toContain(
      'line longer than 4194304 bytes without a line feed: dropped, closing socket',
    );
    expect(h.handed.some((l) => l.includes('"before":true'))).toBe(true);
    for (let i = 0; i < 8; i++) await h.clock.advance(1000);
    await until(() => h.server.accepted === 2);
    // Each connection has its own framer, so nothing of the dropped line is put in front of this
    // one. It is handed on although the new login has not been answered.
    reply(h, { cmd: 'C9', after: true });
    await until(() => h.handed.some((l) => l.includes('"after":true')));
  });

  it('takes a 1 MB line whole', async () => {
    const h = await setup();
    await loggedIn(h);
    // 524288 letters of two bytes each, so 1048576 bytes of text. That is far above the 64 KiB
    // allowed for a command, a limit that applies to what the rider sends and not to what it
    // receives.
    const text = 'ñ'.repeat(512 * 1024);
    reply(h, { cmd: '06', text });
    await until(() => h.handed.some((l) => l.includes('"06"')), 5000);
    expect(JSON.parse(h.handed[h.handed.length - 1]).text).toBe(text);
    expect(h.rider.services.socketUtil.connected).toBe(true);
  });
});

describe('receipts and duplicates', () => {
  it.each([
    ['without "slt", as "U02" and "U69" come', { cmd: 'U02', mc: 'mc-1', placa: 'XYZ123' }],
    ['with "slt"', { cmd: '06', mc: 'mc-2', slt: 's-2', text: 'hola' }],
    ['with "sqlite"', { cmd: 'UTA', mc: 'mc-3', sqlite: 's-3' }],
  ])('a message %s: every copy answered with "UMC", handed on once', async (_n, message) => {
    const h = await setup();
    await loggedIn(h);
    // Three copies must bring three receipts but be handed on once. The server may repeat a
    // message because a receipt was lost, so suppressing a duplicate must not suppress its answer.
    for (let i = 0; i < 3; i++) reply(h, message);
    reply(h, { cmd: 'FIN' });
    await until(() => h.handed.some((l) => l.includes('FIN')));
    await until(() => sent(h, 'UMC').length === 3);
    expect(sent(h, 'UMC').map((l) => l.mc)).toEqual([message.mc, message.mc, message.mc]);
    expect(h.handed.filter((l) => l.includes(`"${message.mc}"`))).toHaveLength(1);
  });

  it('does not mistake an "mc" for an earlier message\'s "slt"', async () => {
    const h = await setup();
    await loggedIn(h);
    // The two lines share the text "same" but under different members. If both kinds of id were
    // remembered without telling them apart, the second message would be dropped as a repeat.
    reply(h, { cmd: 'X1', slt: 'same' });
    reply(h, { cmd: 'X2', mc: 'same' });
    await until(() => h.handed.some((l) => l.includes('X2')));
    expect(h.handed.filter((l) => l.includes('"same"'))).toHaveLength(2);
  });

  it("keeps the rider's identity out of the log of an accepted login reply", async () => {
    const h = await setup();
    await h.rider.connect();
    await h.server.waitFor((l) => l.cmd === '19');
    reply(h, {
      ...accepted,
      correo: 'ana.perez@example.com',
      nombre: 'Ana Pérez',
      contactos_app_id: '4711',
    });
    await until(() => h.rider.services.myProvider.loginModelRequest.iniciado === 'si');
    const log = h.log.texts().join('\n');
    for (const secret of ['ana.perez@example.com', 'Ana Pérez', '4711']) {
      expect(log).not.toContain(secret);
    }
    // Shows that the reply was logged with its value masked, so the checks above do not pass
    // merely because nothing was written. The model still gets the real id: masking touches only
    // the log.
    expect(log).toContain('"correo":"***"');
    expect(h.rider.services.myProvider.loginModelRequest.nick).toBe('4711');
  });
});
