/*
 * Drives the rider's account features from the outside: chat with the driver, advance bookings,
 * account deletion, side menu, profile and photo, help text and trip history. Each test works on a
 * SQLite file in its own temporary directory, with a hand-driven clock and a captured log, so
 * rows, times and messages do not carry over. Many checks look at both ends of a flow, the value
 * held in memory and the rows in the tables, where pending_command is the outbox of queued
 * commands. Several calls start database work without returning a promise, so the tests let it run
 * with settle() before they read.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ChatModel } from '../../models/db/chat_model';
import { PendingCommandModel } from '../../models/db/pending_command_model';
import { ServiceModel } from '../../models/db/service_model';
import { DireccionesDbModel } from '../../models/direcciones_model';
import { LoginModelResponse } from '../../models/responses/login_model_response';
import { FakeClock, settle } from '../../platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../../platform/node/better_sqlite_driver';
import { MemoryStore } from '../../platform/storage/memory_store';
import { createFetchHttp } from '../../platform/http/fetch_http';
import type { HttpClient } from '../../platform/http/types';
import { DBProvider, dbTables } from '../../providers/db_provider';
import { Preferences, PrefKeys } from '../../providers/preferences';
import { StepProvider, Steps } from '../../providers/step_provider';
import { PicUploadApi } from '../../services/pic_upload_api';
import { startDispatchWebHost } from '../../../tools/web_hosts/dispatch_host';
import { parseConfig } from '../../config';
import { S } from '../../strings';
import { CaptureLog } from '../../utils/debug_log';
import { Observable } from '../../utils/observable';
import { boundedSize, photoMaxEdge } from '../../utils/photo_size';
import { toTitleCase } from '../../utils/string_casing';
import { riderPhotoUrl, riderQrUrl, telLink } from './account_links';
import {
  assignedTrip,
  chatMaxLength,
  ChatSession,
  storedTripMark,
} from '../../session/chat_session';
import { cleanReport } from './help_us';
import { historyTexts, TripHistory, tripCard } from '../../session/historico';
import { dateTimeText } from '../../utils/local_time';
import { localTimesInText } from '../../utils/server_time';
import { cuentaInputs, cuentaPhone, leaveCuenta, uploadPhoto } from './mi_cuenta';
import { awaitAcknowledgement } from './inbound_wait';
import { SocketProvider } from '../../providers/socket_provider';
import { crearReserva, reservaCardText } from '../booking/reservas';
import { borrarCuenta, greetingName, menuEntries, runMenuAction } from './side_menu';

let dir: string;
let clock: FakeClock;
let log: CaptureLog;
let db: DBProvider;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-'));
  clock = new FakeClock();
  log = new CaptureLog();
  db = new DBProvider({ driver: createBetterSqliteDriver(dir), clock, logger: log });
});

afterEach(async () => {
  // The database is closed before its directory goes, because some systems refuse to delete a file
  // that is still open.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts through a second connection to the same file, so the answer reflects what was really
 * written and not what the provider under test reports. The table name goes straight into the SQL
 * text, so pass only fixed names or entries of dbTables.
 */
async function count(table: string): Promise<number> {
  await db.selectAll(); // the file and its tables exist from the first query on
  const handle = await createBetterSqliteDriver(dir).open(db.fileName);
  const rows = await handle.all(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

/**
 * The default store is looked up at call time, so it is the current test's database. Tests pass a
 * wrapped provider to control read timing, and take deps to build further sessions on the same
 * collaborators. The open array records each flag the session sets, in order.
 */
function chatSession(store = db) {
  const open: boolean[] = [];
  const signal = new Observable();
  const deps = {
    db: store,
    clock,
    logger: log,
    setChatOpen: (v: boolean) => open.push(v),
    reloadSignal: signal,
  };
  return { session: new ChatSession(deps), open, signal, deps };
}

/**
 * Builds a row as if the driver had written it. Direction rests on me: 1 here shows up as
 * 'received', while lines the rider sends are stored with 0. Both kinds carry origen 'Conductor',
 * so that field does not tell them apart.
 */
const driverLine = (text: string, pgsql: string) =>
  new ChatModel({
    id: '',
    cmd: '29',
    pgsql,
    mensaje: text,
    origen: 'Conductor',
    origen_id: '0',
    me: 1,
  });

describe('chat with the driver', () => {
  it('keeps each line once when a reload overlaps an earlier one', async () => {
    await db.insertChat(driverLine('Hola, voy en camino', 'm1'));
    clock.setTimeout(() => undefined, 0);
    // The first reload's read is held back until a driver line arrived and a second reload ran.
    let release!: () => void;
    // The executor runs at once, so release is assigned before anyone can call it. Until then
    // every await on held stays suspended.
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // An object with db as its prototype inherits all its methods, so only the read replaced below
    // behaves differently and everything else reaches the real database.
    const slow = Object.create(db) as DBProvider;
    slow.selectAllChat = async () => {
      calls += 1;
      // The rows are read before the wait, so the first reload keeps an old snapshot holding only
      // 'm1' and delivers it last, after the second reload has already shown 'm1' and 'm2'.
      const rows = await db.selectAllChat();
      if (calls === 1) await held;
      return rows;
    };
    const { session } = chatSession(slow);
    // Deliberately not awaited: it cannot finish before release(), so awaiting it here would hang
    // the test.
    const first = session.refresh();
    await settle();
    await db.insertChat(driverLine('Ya llegué', 'm2'));
    await session.refresh();
    release();
    await first;
    // Newest first. The late snapshot must neither remove 'Ya llegué' nor add 'Hola, voy en
    // camino' a second time.
    expect(session.messages.map((m) => m.message)).toEqual(['Ya llegué', 'Hola, voy en camino']);

    // Two reloads racing freely end the same way.
    await Promise.all([session.refresh(), session.refresh(), session.refresh()]);
    expect(session.messages.map((m) => m.message)).toEqual(['Ya llegué', 'Hola, voy en camino']);
    expect(session.loaded).toBe(true);
  });

  it('ignores white space and over-long lines, sends a line as typed and follows it through the outbox', async () => {
    const { session } = chatSession();
    for (const refused of ['', '   ', '\n\t ', 'x'.repeat(chatMaxLength + 1)]) {
      expect(session.send(refused)).toBe(false);
    }
    // Gives any write started by a refused line time to land, so the zero counts below mean that
    // nothing was queued or stored.
    await settle();
    expect(await count('chat')).toBe(0);
    expect(await count('pending_command')).toBe(0);

    // Blanks matter only when deciding whether a line is empty; the accepted text keeps its outer
    // spaces in the list, the table and the command.
    expect(session.send('  dónde está?  ')).toBe(true);
    // Checked before any await: the line must be in the list as soon as send returns, ahead of its
    // database writes.
    expect(session.messages[0]).toMatchObject({
      status: 'sent',
      message: '  dónde está?  ',
      outbox: 'waiting',
    });
    await settle();
    await settle();
    const [row] = await db.selectAllChat();
    expect(row).toMatchObject({
      mensaje: '  dónde está?  ',
      me: 0,
      pgsql: '',
      origen: 'Conductor',
    });
    const queued = await db.selectSending(new StepProvider(log));
    expect(queued?.cmd).toBe('29');
    // The command is the stored row itself, with its id and time.
    expect(JSON.parse(queued?.text ?? '')).toEqual(row.toJson());

    // Taking the row with selectSending is the step that turns 'waiting' into 'sent'. The session
    // learns of it only by asking the outbox again.
    await session.refreshStates();
    expect(session.messages[0].outbox).toBe('sent');
    // Removing the outbox row plays the part of the server's acknowledgement. A sent line whose
    // row is gone counts as 'acknowledged', so deleting rows for another reason would report
    // delivery too.
    await db.delete('pending_command', queued?.id ?? '');
    await session.refreshStates();
    expect(session.messages[0].outbox).toBe('acknowledged');
    expect(session.messages).toHaveLength(1);
  });

  it('keeps a line the table refused, with its outbox state, after every reload', async () => {
    const handle = await createBetterSqliteDriver(dir).open(db.fileName);
    // A first query creates the tables; without it the trigger below would have no chat table to
    // attach to.
    await db.selectAllChat();
    // Makes each insert into chat fail while pending_command keeps working, which separates
    // storing a line from delivering it.
    await handle.exec(
      "CREATE TRIGGER full BEFORE INSERT ON chat BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const { session } = chatSession();
    expect(session.send('Voy saliendo')).toBe(true);
    await settle();
    await settle();
    // The reload reads an empty table, so the unsaved line survives only if the session merges its
    // own lines with the rows it reads.
    await session.refresh();
    expect(await count('chat')).toBe(0);
    expect(session.messages).toEqual([
      expect.objectContaining({ status: 'sent', message: 'Voy saliendo', outbox: 'waiting' }),
    ]);
    expect(log.texts().join('\n')).toContain('insertChat Error:');
    expect(log.texts().join('\n')).toContain('chat line not stored');
    // The line is still delivered, and once acknowledged it says so.
    const queued = await db.selectSending(new StepProvider(log));
    expect(JSON.parse(queued?.text ?? '').mensaje).toBe('Voy saliendo');
    await db.delete('pending_command', queued?.id ?? '');
    await handle.exec('DROP TRIGGER full');
    // Moves time on so that the driver's line is later than 'Voy saliendo' and sorts above it.
    await clock.advance(1000);
    await db.insertChat(driverLine('Te veo', 'm5'));
    await session.refresh();
    expect(session.messages.map((m) => [m.message, m.outbox])).toEqual([
      ['Te veo', undefined],
      ['Voy saliendo', 'acknowledged'],
    ]);
  });

  it("shows only the current trip's lines and keeps the older ones in the table", async () => {
    const prefs = new Preferences(new MemoryStore());
    // The mark lives in preferences and is shared by the sessions below, which is how a new
    // session knows where the current trip began.
    const mark = storedTripMark(prefs);
    // Each call gives a session with an empty message list over the same database and mark, the
    // state after an app restart.
    const make = () => new ChatSession({ ...chatSession().deps, mark });
    const session = make();
    await db.insertChat(driverLine('Del viaje de ayer', 'm1'));
    // Puts the earlier line a minute before the trip starts, so it falls on the far side of the
    // mark.
    await clock.advance(60_000);
    await session.startTrip('5501');
    await clock.advance(1000);
    await db.insertChat(driverLine('Voy en camino', 'm2'));
    await clock.advance(1000);
    session.send('Te espero');
    await settle();
    await session.refresh();
    const current = ['Te espero', 'Voy en camino'];
    expect(session.messages.map((m) => m.message)).toEqual(current);
    expect(await count('chat')).toBe(3);

    // After a restart, and when the same trip is announced again, the same lines.
    const restarted = make();
    await restarted.refresh();
    expect(restarted.messages.map((m) => m.message)).toEqual(current);
    // Announcing the same trip again must leave the mark where it is. Moving it to the present
    // would hide both current lines.
    await restarted.startTrip('5501');
    await restarted.refresh();
    expect(restarted.messages.map((m) => m.message)).toEqual(current);
    // Another trip, another driver: an empty chat.
    await clock.advance(1000);
    // A different trip id moves the mark forward, so the three stored rows are now older than the
    // trip and stay hidden without being deleted.
    await restarted.startTrip('5502');
    await restarted.refresh();
    expect(restarted.messages).toEqual([]);
    expect(await count('chat')).toBe(3);
  });

  // Three outcomes are kept apart: the trip id as text, even when it arrives as a number; an empty
  // string for an assignment that names no trip; and undefined for lines that are no assignment,
  // including those that merely mention U02 in their text and JSON that is cut short.
  it.each([
    ['{"cmd":"U02","servicio":"5501","driver":"Jorge"}', '5501'],
    ['{"cmd":"U02","servicio":5501}', '5501'],
    ['{"cmd":"U02"}', ''],
    ['{"cmd":"C8","text":"U02"}', undefined],
    ['{"cmd":"06","text":"\\"U02\\""}', undefined],
    ['{"cmd":"U02",', undefined],
  ])('reads the trip a driver took from %s', (line, trip) => {
    expect(assignedTrip(line)).toBe(trip);
  });

  it('flags the open screen, reloads on request and stops when closed', async () => {
    const { session, open, signal } = chatSession();
    session.open();
    await settle();
    expect(open).toEqual([true]);
    await db.insertChat(driverLine('Estoy afuera', 'm9'));
    // The signal only starts a reload and returns nothing to await, hence the settling before the
    // list is read.
    signal.notifyListeners();
    await settle();
    await settle();
    expect(session.messages.map((m) => m.message)).toEqual(['Estoy afuera']);
    expect(session.messages[0].status).toBe('received');
    session.close();
    expect(open).toEqual([true, false]);
    // No timer may outlive the screen, so close has to cancel whatever open scheduled.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('book ahead', () => {
  const texts = {
    title: S.confirmacion,
    okPrefix: S.reservaOkPrefix,
    okSuffix: S.reservaOkSuffix,
    badFormat: S.reservaBadFormat,
  };

  it('accepts exactly 16 characters and refuses every other length', () => {
    for (let n = 0; n <= 24; n++) {
      // The text is a 16-character date and time followed by eight X, so slices of 0 to 24
      // characters cover both sides of the limit. For example, 15 gives '2031-05-17 08:3' and 17
      // gives '2031-05-17 08:30X'; both are refused.
      const value = '2031-05-17 08:30XXXXXXXX'.slice(0, n);
      const steps = new StepProvider(log);
      const shown: string[] = [];
      let closed = 0;
      const ok = crearReserva(
        value,
        new Date(2026, 0, 1).getTime(),
        steps,
        {
          closeScreens: () => (closed += 1),
          success: (_t, text) => shown.push('success:' + text),
          info: (_t, text) => shown.push('info:' + text),
        },
        texts,
      );
      if (n === 16) {
        expect(ok).toBe(true);
        expect(steps.step).toBe(Steps.requestService);
        expect(closed).toBe(1);
        expect(shown).toEqual([
          'success:Su solicitud ha sido ingresada para la fecha 2031-05-17 08:30, puedes cancelar en cualquier momento',
        ]);
      } else {
        // The length is part of the compared object so that a failure shows which slice caused it.
        // A refusal must also leave the step idle and the screens open.
        expect({ n, ok, step: steps.step, closed }).toEqual({
          n,
          ok: false,
          step: Steps.idle,
          closed: 0,
        });
        expect(shown).toEqual(['info:El formato de fecha no es correcto, valida por favor']);
      }
    }
  });

  it('breaks the card text at each ". "', () => {
    // Outer blanks are trimmed and each ". " becomes a full stop with a line break, so two
    // separators give three lines. An entry without an id yields no card at all.
    expect(reservaCardText({ id: '44', desc: ' Taxi. Calle 45. Pago efectivo ' } as never)).toEqual(
      { id: 'ID: 44.', desc: 'Taxi.\nCalle 45.\nPago efectivo' },
    );
    expect(reservaCardText({ desc: 'x' } as never)).toBeUndefined();
    // At offset -05:00, 08:30 is 13:30 UTC; month 4 in Date.UTC is May. The expected text goes
    // through dateTimeText, so the test holds in any time zone. The stop after the time must
    // survive the conversion, or the line break would be lost.
    const ahead = { id: '45', desc: 'Servicio Taxi para el 2031-05-17 08:30. Desde Calle 45' };
    expect(reservaCardText(ahead as never, (x) => localTimesInText(x, '-05:00'))?.desc).toBe(
      `Servicio Taxi para el ${dateTimeText(Date.UTC(2031, 4, 17, 13, 30))}.\nDesde Calle 45`,
    );
  });
});

describe('Borrar Cuenta', () => {
  it('leaves no preference, secret, table row or outbox row behind', async () => {
    const store = new MemoryStore();
    const secure = new MemoryStore();
    const prefs = new Preferences(store, secure);
    for (const key of Object.values(PrefKeys)) await prefs.setText(key, 'x');
    // Shows that some keys really go to the secure store; otherwise finding it empty at the end
    // would prove nothing.
    expect(secure.items.size).toBeGreaterThan(0);
    await db.insertChat(driverLine('hola', 'm1'));
    await db.insert(new ServiceModel({ id: 7, destino: 'Centro' }));
    await db.insertDireccion(new DireccionesDbModel({ direccion: 'Calle 45', tipo: 'favorita' }));
    await db.insertPendingCommand(new PendingCommandModel({ cmd: 'U12', text: '{"cmd":"U12"}' }));
    // Each table must hold a row before the wipe. A table added to dbTables fails here until this
    // test fills it, which keeps the deletion check complete.
    for (const t of dbTables) expect(await count(t)).toBe(1);

    const order: string[] = [];
    await borrarCuenta({
      link: { shutdown: () => order.push('shutdown'), resume: () => order.push('resume') },
      preferences: prefs,
      db,
      finish: () => order.push('finish'),
    });
    // The link goes down first and finish comes last. A resume in this list would mean the
    // connection came back for a deleted account.
    expect(order).toEqual(['shutdown', 'finish']);
    expect(store.items.size).toBe(0);
    expect(secure.items.size).toBe(0);
    for (const t of dbTables) expect(await count(t)).toBe(0);
  });
});

describe('side menu', () => {
  it('shows "Saldo" only to a company rider and queues "USA" with the company', async () => {
    const plain = new LoginModelResponse({ nombre: 'ana' });
    const company = new LoginModelResponse({ nombre: 'ana', cont_empresa: '77' });
    expect(menuEntries(plain)).not.toContain('saldo');
    expect(menuEntries(company)).toEqual([
      'miCuenta',
      'misViajes',
      'misReservas',
      'saldo',
      'ayuda',
      'acercaDe',
    ]);
    const pushed: string[] = [];
    const direct: unknown[] = [];
    let closed = 0;
    const deps = {
      login: () => company,
      outbox: db,
      // Records the message and then returns false, the answer for a link that is down.
      sendDirect: (m: unknown) => (direct.push(m), false),
      closeMenu: () => (closed += 1),
      push: (r: string) => pushed.push(r),
    };
    runMenuAction('saldo', deps);
    runMenuAction('misReservas', deps);
    runMenuAction('ayuda', deps);
    await settle();
    const row = await db.selectSending(new StepProvider(log));
    expect(JSON.parse(row?.text ?? '')).toEqual({ cmd: 'USA', empresa: '77' });
    // "UMR" goes directly, never through the outbox; with the link down the list stays shut.
    expect(JSON.stringify(direct)).toBe('[{"cmd":"UMR"}]');
    // "Ayuda" opens the help screen.
    expect(pushed).toEqual(['/ayuda']);
    // The menu closes for each of the three actions, including the one whose message could not be
    // sent.
    expect(closed).toBe(3);
    pushed.length = 0;
    // The same action with a successful send now opens the list, so navigation depends on what
    // sendDirect returns.
    runMenuAction('misReservas', { ...deps, sendDirect: () => true });
    expect(pushed).toEqual(['/misreservas']);
  });

  // The greeting is the text before the first space with its initial raised, accents included. '
  // ana' therefore greets nobody: nothing stands before its leading space.
  it.each([
    ['ana maría', 'Ana'],
    [' ana', ''],
    ['', ''],
    [undefined, ''],
    ['élmer Díaz', 'Élmer'],
  ])('greets %p as %p', (name, greeting) => {
    expect(greetingName(name)).toBe(greeting);
  });
});

describe('my account', () => {
  it('title-cases the stored name, blanks reduced, accents included', () => {
    // Runs of blanks shrink to one but are not trimmed, so a single space remains at either end.
    expect(toTitleCase('  ÁNGELA   maría  de la  PEÑA ')).toBe(' Ángela María De La Peña ');
    expect(cuentaInputs(new LoginModelResponse())).toEqual({ name: '', phone: '' });
  });

  it('queues "UEI" only when name or number changed', async () => {
    // Each row holds the stored login, the two typed values and whether a command is expected. The
    // comparison is case-sensitive, so 'ANA RUIZ' against 'Ana Ruiz' counts as a change, while
    // absent fields equal empty inputs.
    const cases: [LoginModelResponse, string, string, boolean][] = [
      [new LoginModelResponse({ nombre: 'Ana Ruiz', celular: '300' }), 'Ana Ruiz', '300', false],
      [new LoginModelResponse(), '', '', false],
      [new LoginModelResponse({ nombre: 'Ana Ruiz', celular: '300' }), 'Ana Ruiz', '301', true],
      [new LoginModelResponse({ nombre: 'ANA RUIZ', celular: '300' }), 'Ana Ruiz', '300', true],
    ];
    for (const [login, name, phone, sends] of cases) {
      // leaveCuenta resolves to the id of the queued row, or to undefined when nothing changed. On
      // a change it also updates the login object at once, without waiting for the server.
      expect((await leaveCuenta(login, db, name, phone)) !== undefined).toBe(sends);
      await clock.advance(1000);
      if (sends) expect([login.nombre, login.celular]).toEqual([name, phone]);
    }
    const texts: string[] = [];
    for (;;) {
      const row = await db.selectSending(new StepProvider(log));
      if (!row) break;
      texts.push(row.text ?? '');
      // Deleting the row lets the next command come up; the loop ends when selectSending finds
      // none left.
      await db.delete('pending_command', row.id ?? '');
    }
    expect(texts).toEqual([
      '{"cmd":"UEI","name":"Ana Ruiz","phone":"301"}',
      '{"cmd":"UEI","name":"Ana Ruiz","phone":"300"}',
    ]);
  });

  it('says the change is saved only once the server acknowledges its "UEI"', async () => {
    const login = new LoginModelResponse({ nombre: 'Ana Ruiz', celular: '300' });
    const id = await leaveCuenta(login, db, 'Ana Ruiz', cuentaPhone('301-22 abc'));
    expect(JSON.parse((await db.selectSending(new StepProvider(log)))?.text ?? '')).toEqual({
      cmd: 'UEI',
      name: 'Ana Ruiz',
      phone: '30122',
    });
    const lines = new SocketProvider(log);
    // The wait starts before the lines arrive, since it watches each value assigned to
    // messageReceived.
    const saved = awaitAcknowledgement(lines, id ?? '', clock, 60_000);
    let said: boolean | undefined;
    void saved.then((v) => (said = v));
    // None of these may settle the wait: the right command with another row's slt, text that is
    // not JSON, and an unrelated command. Only cmd and slt matching together count.
    for (const line of ['{"cmd":"UEI","slt":"other"}', 'not json', '{"cmd":"C8","lat":"7.1"}']) {
      lines.messageReceived = line;
    }
    await settle();
    expect(said).toBeUndefined();
    lines.messageReceived = JSON.stringify({ cmd: 'UEI', slt: id });
    expect(await saved).toBe(true);

    // Never acknowledged: nothing is said.
    const never = awaitAcknowledgement(lines, 'x', clock, 60_000);
    // Reaching the limit resolves the promise to false and does not reject, so callers need no
    // catch for a silent server.
    await clock.advance(60_000);
    expect(await never).toBe(false);
  });

  it('posts the photo form to the dispatch web host, which serves the picture back', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one is
    // read back from host.port.
    const host = await startDispatchWebHost({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${host.port}`;
      // A JPEG whose Base64 holds "+" and "/", which a form body must percent-encode.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xfb, 0xef, 0xbf, 0xff, 0xd9]);
      const b64 = jpeg.toString('base64');
      // The nine bytes encode to "/9j/4Pvvv//Z", so the slash satisfies this check. Bytes that
      // yield neither character would leave the escaping untested.
      expect(b64).toMatch(/[+/]/);
      const sent: [string, string][][] = [];
      const real = createFetchHttp();
      const http: HttpClient = {
        get: (url) => real.get(url),
        // Copies the fields before handing them to the real client, so the test sees them as plain
        // values while the host still receives the encoded form.
        postForm: (url, fields) => (
          sent.push(fields.map(([k, v]) => [k, v])),
          real.postForm(url, fields)
        ),
      };
      const api = new PicUploadApi(http, base);
      const reply = await api.upload('1001', b64);
      expect(reply.status).toBe(200);
      expect(sent[0]).toEqual([
        ['id', '1001'],
        ['company', '69'],
        ['photo', b64],
        ['type', 'user'],
      ]);
      const served = await fetch(riderPhotoUrl(base, '1001', 123)!);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);

      // A refusal keeps the old photo: the rider is told, the progress closes.
      const ui = { shown: 0, hidden: 0, snacks: [] as string[] };
      const uiPort = {
        showProgress: () => (ui.shown += 1),
        hideProgress: () => (ui.hidden += 1),
        snack: (t: string) => ui.snacks.push(t),
      };
      expect(
        await uploadPhoto(api, '1001', 'bm90IGEgcGljdHVyZQ==', uiPort, log, S.photoUploadFailed),
      ).toBe(false);
      expect(log.texts()).toContain('Request failed with status: 422.');
      // A client that rejects stands for a lost connection, as opposed to a host that answers with
      // an error status. uploadPhoto must turn both into false.
      const down = new PicUploadApi(
        {
          get: () => Promise.reject(new Error('offline')),
          postForm: () => Promise.reject(new Error('offline')),
        },
        base,
      );
      expect(await uploadPhoto(down, '1001', b64, uiPort, log, S.photoUploadFailed)).toBe(false);
      // Shown and hidden must match after both failures, or the progress display would stay on
      // screen.
      expect(ui).toEqual({
        shown: 2,
        hidden: 2,
        snacks: [S.photoUploadFailed, S.photoUploadFailed],
      });
      expect(
        Buffer.from(await (await fetch(riderPhotoUrl(base, '1001', 124)!)).arrayBuffer()),
      ).toEqual(jpeg);
    } finally {
      // Runs even when a check above throws, so no listening server is left to keep the process
      // alive.
      await host.close();
    }
  });

  // The longer edge is brought to 1024 and the other scaled by the same factor: 3000 × 1024 / 4000
  // = 768. For 8000 x 10 the short edge comes to 1.28 and is given as 1. Undefined means the
  // picture already fits and needs no resizing.
  it.each([
    [4000, 3000, { width: photoMaxEdge, height: 768 }],
    [3000, 4000, { width: 768, height: photoMaxEdge }],
    [8000, 10, { width: photoMaxEdge, height: 1 }],
    [1025, 1025, { width: photoMaxEdge, height: photoMaxEdge }],
    [1024, 700, undefined],
    [640, 480, undefined],
  ])('bounds a %p x %p picture to %p', (w, h, out) => {
    expect(boundedSize(w, h)).toEqual(out);
  });
});

describe('picture addresses', () => {
  // The id is encoded as one path segment, so "/", "?" and "#" inside it cannot change the folder
  // or begin a query. The number 5 ends up as the photo's query, which the QR address does not
  // have.
  it.each([
    ['1001', '/uploads/user/69/1001.jpg?5', '/uploads/userQR/1001.png'],
    [
      '../../admin',
      '/uploads/user/69/..%2F..%2Fadmin.jpg?5',
      '/uploads/userQR/..%2F..%2Fadmin.png',
    ],
    ['a?b#c', '/uploads/user/69/a%3Fb%23c.jpg?5', '/uploads/userQR/a%3Fb%23c.png'],
    [
      'José Ñ',
      '/uploads/user/69/Jos%C3%A9%20%C3%91.jpg?5',
      '/uploads/userQR/Jos%C3%A9%20%C3%91.png',
    ],
  ])('encodes the rider id %p', (id, photo, qr) => {
    expect(riderPhotoUrl('https://h', id, 5)).toBe('https://h' + photo);
    expect(riderQrUrl('https://h', id)).toBe('https://h' + qr);
  });

  it.each([undefined, '', ' '])('asks for no picture without a rider id (%p)', (id) => {
    expect(riderPhotoUrl('https://h', id, 5)).toBeUndefined();
    expect(riderQrUrl('https://h', id)).toBeUndefined();
  });

  // However many slashes end the setting, they are all removed, because the address builders add a
  // path that begins with "/".
  it.each(['https://h.co', 'https://h.co/', 'https://h.co///'])(
    'reads the host setting %p without a trailing "/"',
    (host) => {
      const config = parseConfig({
        companyWebHost: host,
        dispatchWebHost: host,
        makerSite: host,
        googleBaseUrl: host,
      });
      for (const key of [
        'companyWebHost',
        'dispatchWebHost',
        'makerSite',
        'googleBaseUrl',
      ] as const) {
        expect(config[key]).toBe('https://h.co');
      }
      expect(riderPhotoUrl(config.dispatchWebHost, '7', 5)).toBe(
        'https://h.co/uploads/user/69/7.jpg?5',
      );
    },
  );

  // A leading "+" is kept and other non-digits are dropped. In the second number the separators of
  // ";x=1" vanish and its 1 joins the digits, giving 60769700001.
  it('dials only the digits of the call-centre number', () => {
    expect(telLink('+57 (607) 697-0000')).toBe('tel:+576076970000');
    expect(telLink('607 697 0000;x=1')).toBe('tel:60769700001');
  });
});

describe('help reports and trip history', () => {
  // Quotes, semicolons and angle brackets are removed one character at a time, not as whole tags,
  // so '<b>no</b>' becomes 'bno/b'.
  it('cleans the free text and keeps accents and line breaks', () => {
    expect(cleanReport("';><")).toBe('');
    expect(cleanReport("El conductor <b>no</b> paró; 'ñandú'\nadiós")).toBe(
      'El conductor bno/b paró ñandú\nadiós',
    );
  });

  it('never brings back a trip deleted while the list was being read', async () => {
    for (const id of [1, 2, 3]) await db.insert(new ServiceModel({ id, destino: 'D' + id }));
    let gate = Promise.resolve();
    const slow = Object.create(db) as DBProvider;
    slow.selectAll = async () => {
      // The rows are fetched before the gate, so the second load carries a snapshot that still
      // contains trip 2. The gate starts resolved, which lets the first load straight through.
      const rows = await db.selectAll();
      await gate;
      return rows;
    };
    const history = new TripHistory(slow, { serviceModels: [] }, log);
    await history.load();
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    const reload = history.load();
    await settle();
    // remove takes effect while the reload is suspended. When the old snapshot arrives, the
    // history has to leave out the removed id, or the trip would reappear.
    history.remove(history.trips.find((t) => t.id === 2)!);
    release();
    await reload;
    expect(history.trips.map((t) => t.id)).toEqual([3, 1]);
    expect(await count('services')).toBe(2);
    // The next read finds the table without it.
    await history.load();
    expect(history.trips.map((t) => t.id)).toEqual([3, 1]);
  });

  it('writes the card lines with their fallbacks', () => {
    const t = historyTexts;
    expect(tripCard(new ServiceModel({ id: 9, tiempo: '12 min', creacion: 'a' }), t)).toMatchObject(
      {
        destino: 'Sin Destino',
        id: 'ID 9',
        estado: 'Estado: ',
        placa: 'Placa ',
        fechas: 'a - Fecha Final',
        duracion: 'Duración: 12 min Sin Conductor ',
      },
    );
    expect(tripCard(new ServiceModel({ tiempo: '5', conductor: 'Luis' }), t)).toMatchObject({
      id: '',
      fechas: 'Fecha Inicial - Fecha Final',
      duracion: 'Duración: ---',
    });
    // The server's times, on its clock, in the rider's time and the app's one format.
    const trip = new ServiceModel({
      creacion: '2026-12-20 13:46:00',
      finalizacion: '2026-12-20 14:00:00',
    });
    // Bogotá is five hours behind UTC all year, so 13:46 becomes 18:46 UTC and 14:00 becomes
    // 19:00; month 11 is December. As with bookings, the expected text uses dateTimeText and does
    // not depend on the machine's zone.
    expect(tripCard(trip, t, (x) => localTimesInText(x, 'America/Bogota')).fechas).toBe(
      dateTimeText(Date.UTC(2026, 11, 20, 18, 46)) +
        ' - ' +
        dateTimeText(Date.UTC(2026, 11, 20, 19, 0)),
    );
  });
});
