/*
 * Drives a whole rider core over a loopback connection to a line server and checks what reaches
 * the wire, the line listeners, the log and the user prompts. `setup` builds the pair, `loggedIn`
 * takes it through an accepted login, and `reply` speaks for the server. Timers run on a fake
 * clock that moves only by `advance`, while socket traffic takes real time. So tests wait with
 * `waitFor` or `until` for something to happen, and call `drain` before asserting that nothing
 * more was sent.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonObject } from '../models/json';
import { FakeClock, settle } from '../platform/clock/fake_clock';
import { startLineServer, type LineServer } from '../platform/node/line_server';
import { startNodeRider, type NodeRider } from '../platform/node/rider_core';
import { PrefKeys } from '../providers/preferences';
import { CaptureLog } from './debug_log';
import type { DispatchUi } from './dispatch_ui';
import { until } from '../platform/node/wait';

/**
 * `handed` collects the lines passed to the `onLine` listener, and `prompts` the calls to the user
 * interface as "kind:value" texts, both in order of arrival.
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
 * Harnesses still to be torn down; `setup` adds to it and `afterEach` empties it.
 */
const open: Harness[] = [];

/**
 * The default applies only when no argument is given: `setup({ nickname: undefined })` really
 * starts without a nickname.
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
  };
  // Starting does not connect; each test calls `connect()` itself, which lets some of them work
  // with the link down.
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
  // Attached before any connection, so the login reply is the first entry; tests that wait for a
  // certain `handed.length` count on that.
  rider.onLine((l) => handed.push(l));
  const h = { server, rider, clock, log, handed, prompts, dir };
  open.push(h);
  return h;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no harness is torn down twice. The
  // restart test has closed its rider already, so `close()` must accept a second call.
  for (const h of open.splice(0)) {
    await h.rider.close();
    await h.server.close();
    await fs.rm(h.dir, { recursive: true, force: true });
  }
});

/**
 * A string goes out as it is, which allows malformed lines. The line feed is needed: without it
 * the rider keeps the bytes and waits.
 */
function reply(h: Harness, message: JsonObject | string): void {
  h.server.write((typeof message === 'string' ? message : JSON.stringify(message)) + '\n');
}

/**
 * The empty `msj` matters: the refused login below carries a text there. The id 77 differs from
 * the stored nickname 42, so a test can tell which of them is in use.
 */
const accepted = {
  cmd: '19',
  msj: '',
  correo: 'ana@example.com',
  contactos_app_id: '77',
  vsn: '9',
};

/**
 * Returns only once the rider has handled the reply. From then on `handed` holds one line and
 * `server.received` starts with the login, the base for the exact counts below.
 */
async function loggedIn(h: Harness): Promise<void> {
  await h.rider.connect();
  await h.server.waitFor((l) => l.cmd === '19');
  reply(h, accepted);
  await until(() => h.handed.some((l) => l.includes('"cmd":"19"')));
}

/**
 * Looks through everything received so far, so repeated sends of one row count separately.
 */
function sent(h: Harness, cmd: string): JsonObject[] {
  return h.server.received.filter((l) => l.cmd === cmd);
}

/** Lets the I/O of the last tick reach the server before counting. */
async function drain(): Promise<void> {
  // These are real timers, about 50 ms in all, and do not move the fake clock.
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
    // Comparing the key list fixes the order of the members on the wire as well as their names.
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
    // Before any location is known the position is the text "0.0" and `date_gps` is empty.
    // `millis` can be compared exactly because the fake clock has not moved.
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
    // The booking has `lat` and `lng` among its own 29 members, so the location overwrites them in
    // place and only three members are appended. Comparing with `booking` after the send also
    // shows that no keys were added to the caller's object.
    expect(keys.slice(0, 29)).toEqual(Object.keys(booking));
    expect(keys.slice(29)).toEqual(['date_gps', 'millis', 'bearing']);
    expect(line).toMatchObject({ lat: '7.08701', lng: '-73.11143', bearing: '12.50' });
  });

  it('reports a direct command that could not go out while the link is down', async () => {
    const h = await setup();
    // Same link state, two outcomes: the coupon command is not kept for later, the rating goes
    // into the outbox.
    expect(await h.rider.submit({ cmd: 'UCU', codigo: 'ABC' })).toBe('not-sent');
    expect(await h.rider.submit({ cmd: 'URA', rate: '5', id: '1' })).toBe('queued');
  });
});

describe('outbox', () => {
  it('sends a queued command on the next tick with its row id as "slt", and again 5 s after queueing', async () => {
    const h = await setup();
    await loggedIn(h);
    await h.rider.submit({ cmd: 'UTA', latOri: '7.1' });
    await h.clock.advance(1000);
    const first = await h.server.waitFor((l) => l.cmd === 'UTA');
    expect(typeof first.slt).toBe('string');
    // Time since queueing is now 4 s, so no second copy may exist yet; the next second reaches 5 s
    // and brings it.
    await h.clock.advance(3000);
    await drain();
    expect(sent(h, 'UTA')).toHaveLength(1);
    await h.clock.advance(1000);
    await until(() => sent(h, 'UTA').length === 2);
    // The same `slt` on both copies lets the server recognise the repeat.
    expect(sent(h, 'UTA')[1].slt).toBe(first.slt);
  });

  // The second acknowledgement carries the command UTA although the row holds a URA, so the row is
  // matched by its id and not by the command.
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
    // The login reply and the acknowledgement make two; from here on the row must be gone.
    await until(() => h.handed.length === 2);
    // Long enough for several re-sends at 5 s intervals, so a count of one shows the row was
    // removed.
    await h.clock.advance(20_000);
    await drain();
    expect(sent(h, 'URA')).toHaveLength(1);
  });

  it('sends due rows in the order they were queued', async () => {
    const h = await setup();
    await loggedIn(h);
    // Four rows fit before the first one is due again (5 s after it was queued).
    const kinds = ['29', 'UCS', 'URA', 'UHE'];
    for (const cmd of kinds) {
      await h.rider.submit({ cmd, n: cmd });
      // One millisecond apart, so the rows differ in queueing time.
      await h.clock.advance(1);
    }
    for (let i = 0; i < kinds.length; i++) {
      await h.clock.advance(1000);
      // One login plus i + 1 rows: each tick is expected to send one row.
      await until(() => h.server.received.length === 1 + i + 1);
    }
    expect(h.server.received.slice(1).map((l) => l.cmd)).toEqual(kinds);
  });

  it('drops an unacknowledged booking after three minutes and returns to "step 1"', async () => {
    const h = await setup();
    await loggedIn(h);
    h.rider.services.stepProvider.step = 'solicitar servicio';
    await h.rider.submit({ cmd: 'U12', dir_ori: 'Calle 1' });
    await h.clock.advance(179_000);
    await drain();
    const before = sent(h, 'U12').length;
    // 179 s at one send per 5 s gives 35 full intervals.
    expect(before).toBeGreaterThanOrEqual(35);
    expect(h.rider.services.stepProvider.step).toBe('solicitar servicio');
    // Takes the age to 181 s, past the limit of 180 s.
    await h.clock.advance(2000);
    await until(() => h.rider.services.stepProvider.step === 'step 1');
    await h.clock.advance(10_000);
    await drain();
    expect(sent(h, 'U12')).toHaveLength(before);
  });

  it('keeps unacknowledged commands across a restart of the rider', async () => {
    const h = await setup();
    // Queued without ever connecting, so the row can reach the second rider only through the
    // shared `dataDir`.
    await h.rider.submit({ cmd: 'UHE', text: 'olvidé algo', id: '5' });
    await h.rider.close();
    const again = await startNodeRider({
      host: '127.0.0.1',
      port: h.server.port,
      dataDir: h.dir,
      clock: h.clock,
    });
    // This second rider is not in `open`, so the test has to close it itself, also when an
    // expectation fails.
    try {
      await again.connect();
      await h.server.waitFor((l) => l.cmd === '19');
      reply(h, accepted);
      await settle();
      // Waits for the accepted login before moving the clock, so the next tick finds a session
      // that can send the row.
      await until(() => again.services.myProvider.loginModelRequest.iniciado === 'si');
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
    // A marker: lines are handled in order, so once X2 is handed on, both copies before it have
    // been dealt with.
    reply(h, { cmd: 'X2' });
    await until(() => h.handed.some((l) => l.includes('X2')));
    expect(h.handed.filter((l) => l.includes('dup-1'))).toHaveLength(1);
    expect(h.log.texts()).toContain('no hace nada, el id ya había llegado');

    // One second short of the 32 s, to pin the moment from both sides.
    await h.clock.advance(31_000);
    await drain();
    expect(sent(h, 'U18')).toHaveLength(0);
    await h.clock.advance(1000);
    const alive = await h.server.waitFor((l) => l.cmd === 'U18');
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

    // The ids were forgotten with the keep-alive, so the same `slt` now counts as new and is
    // handed on a second time.
    reply(h, { cmd: 'X1', slt: 'dup-1' });
    await until(() => h.handed.filter((l) => l.includes('dup-1')).length === 2);
  });

  it('counts seven ticks without connection, then reconnects and logs in again', async () => {
    const h = await setup();
    await loggedIn(h);
    h.server.dropClients();
    // The log is cleared only after the rider has noticed the loss, so that only the ticks without
    // a connection are compared.
    await until(() => !h.rider.services.socketUtil.connected);
    h.log.clear();
    // Seven ticks count up; the eighth connects and starts the count again at 1.
    for (let i = 0; i < 8; i++) await h.clock.advance(1000);
    await until(() => h.server.accepted === 2);
    const texts = h.log.texts().filter((t) => /^_reconnectCount|^socket connecting\.\.\./.test(t));
    expect(texts).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `_reconnectCount: ${n}`),
      'socket connecting...',
      '_reconnectCount: 1',
    ]);
    // `iniciado` is "si" only after an accepted login, which tells this line from the first login.
    // The nickname sent is still the stored one, not the account id 77.
    const relogin = await h.server.waitFor((l) => l.cmd === '19' && l.iniciado === 'si');
    expect(relogin.nick).toBe('user_42');
  });
});

describe('inbound routing', () => {
  it('answers "mc" with "UMC" whatever the kind, and keeps the trip id of a booking receipt', async () => {
    const h = await setup();
    await loggedIn(h);
    // No handler is expected for this command; the receipt depends on `mc` alone.
    reply(h, { cmd: 'NADIE', mc: 'm-7' });
    reply(h, { cmd: 'U12', id: 901, slt: 'x' });
    const umc = await h.server.waitFor((l) => l.cmd === 'UMC');
    expect(umc).toMatchObject({ cmd: 'UMC', mc: 'm-7' });
    await until(() => h.handed.length === 3);
    // The id arrives as the number 901 and is kept as text.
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
    // Stored beforehand, so that the first case can show it being erased and the second that it
    // stays.
    await h.rider.services.preferences.setText(PrefKeys.activationCode, '123456');
    await h.rider.connect();
    await h.server.waitFor((l) => l.cmd === '19');
    reply(h, { cmd: '17', msg });
    // Handed on after the "17" line, so its arrival means that line has been taken in; `drain`
    // then leaves time for what it set off.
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
    h.server.write(bytes.subarray(cut, bytes.length - 1));
    await drain();
    // All the text has arrived but not its line feed, so nothing may be handed on yet.
    expect(h.handed.some((l) => l.includes('"06"'))).toBe(false);
    h.server.write(bytes.subarray(bytes.length - 1));
    await until(() => h.handed.some((l) => l.includes('"06"')));
    expect(JSON.parse(h.handed[h.handed.length - 1]).text).toBe('Ñandú en camino');
  });

  it('skips a line that is not a JSON object and still handles the lines after it', async () => {
    const h = await setup();
    await loggedIn(h);
    h.log.clear();
    h.server.write('esto no es json\n[1,2]\n' + JSON.stringify({ cmd: 'C9' }) + '\n');
    await until(() => h.handed.some((l) => l.includes('C9')));
    const texts = h.log.texts();
    // Cutting this data at its line feeds gives four pieces, the last one empty, which is why the
    // summary says 4 while the lines are numbered out of 3.
    expect(texts[0]).toBe('socket RECIBIENDO.. 4 line(s):');
    expect(texts.filter((t) => t.startsWith('socket RECIBIENDO..LINE '))).toEqual([
      'socket RECIBIENDO..LINE 1/3:esto no es json',
      'socket RECIBIENDO..LINE 2/3:[1,2]',
      'socket RECIBIENDO..LINE 3/3:{"cmd":"C9"}',
    ]);
    // The two bad lines fail differently: the first does not parse, the second parses but is an
    // array. Each has its own log text.
    expect(
      texts.some((t) => t.startsWith('socket **** The provided string is not valid JSON')),
    ).toBe(true);
    expect(texts.some((t) => t.startsWith('socket **** uncathed error 2:'))).toBe(true);
  });
});
