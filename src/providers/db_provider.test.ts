/*
 * Runs `DBProvider` against real SQLite files in a temporary directory, with a fake clock that
 * moves only when a test advances it. Tests act through the provider, then check the file itself
 * through `raw`, which also plants rows the provider did not write. Where the SQL matters,
 * `watched` wraps the driver to record statements or make them fail. The outbox tests rest on one
 * rule: a row is due once its date plus 5000 ms has been reached, and picking it moves that date
 * to the present.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ChatModel } from '../models/db/chat_model';
import { PendingCommandModel } from '../models/db/pending_command_model';
import { ServiceModel } from '../models/db/service_model';
import { DireccionesDbModel } from '../models/direcciones_model';
import { FakeClock, settle } from '../platform/clock/fake_clock';
import { createBetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import type { SqlDatabase, SqlDriver } from '../platform/sql/types';
import { CaptureLog } from '../utils/debug_log';
import { DBProvider, type DbTable } from './db_provider';
import { StepProvider } from './step_provider';

/** The tables as the first release created them; every file must carry exactly these texts. */
const tables = [
  'CREATE TABLE pending_command (id        TEXT PRIMARY KEY,cmd       TEXT,status    TEXT,date      INTEGER,date_orig INTEGER,text      TEXT)',
  'CREATE TABLE services (id           INTEGER PRIMARY KEY,nombre       TEXT,telefono     TEXT,tiempo       TEXT,estado       INTEGER,placa        TEXT,destino      TEXT,estadoNombre TEXT,creacion     TEXT,finalizacion TEXT,conductor    TEXT)',
  'CREATE TABLE direcciones (id          TEXT PRIMARY KEY,creacion    INTEGER,direccion   TEXT,description TEXT,tipo        TEXT,latitud     TEXT,longitud    TEXT,solicitud   INTEGER )',
  'CREATE TABLE chat (id          TEXT PRIMARY KEY,creacion    INTEGER,pgsql       TEXT,mensaje     TEXT,origen      TEXT,origen_id   TEXT,me          INTEGER,cmd         TEXT)',
];
/**
 * Must be the name the provider itself opens, or `raw` would look at another file.
 */
const fileName = 'velmora_user1.db';
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const t0 = 1_700_000_000_000;

/** Wraps a driver to see what it is asked to change and to read, and to make every query fail on
 * demand. */
function watched(inner: SqlDriver) {
  const writes: string[] = [];
  const reads: string[] = [];
  // Kept in an object so that a test can set the failure after the wrapper is built; each `run`
  // and `all` looks at it afresh.
  const state = { failure: undefined as Error | undefined };
  // One wrapper per handle: if the inner driver gives the same handle for a second `open`, the
  // caller gets the same wrapper again.
  const wrapped = new WeakMap<SqlDatabase, SqlDatabase>();
  // Gives undefined when no failure is set, so `??` in `run` and `all` goes on to the real call.
  // `exec` and the version calls do not consult it.
  const failing = () => (state.failure ? Promise.reject(state.failure) : undefined);
  const driver: SqlDriver = {
    open: async (file) => {
      const db = await inner.open(file);
      const known = wrapped.get(db);
      if (known) return known;
      const wrapper: SqlDatabase = {
        fileName: db.fileName,
        exec: (sql) => (writes.push(sql), db.exec(sql)),
        // The statement is recorded before it can fail, so a rejected write still appears in the
        // list.
        run: (sql, params) => (writes.push(sql), failing() ?? db.run(sql, params)),
        all: (sql, params) => (reads.push(sql), failing() ?? db.all(sql, params)),
        getUserVersion: () => db.getUserVersion(),
        // Recorded as made-up text, so a version change can be compared in the same list as the
        // SQL statements.
        setUserVersion: (v) => (writes.push(`user_version = ${v}`), db.setUserVersion(v)),
        close: () => db.close(),
        writesDone: db.writesDone && (() => db.writesDone?.() ?? 0),
      };
      wrapped.set(db, wrapper);
      return wrapper;
    },
  };
  return { driver, writes, reads, state };
}

let dir: string;
let clock: FakeClock;
let log: CaptureLog;
let steps: StepProvider;
let driver: SqlDriver;
let db: DBProvider;

/** The same handle the provider uses, for reading and planting rows behind its back. */
const raw = () => driver.open(fileName);
/**
 * The name is pasted into the SQL, so it may carry a WHERE clause, as the count of tables in
 * `sqlite_master` does.
 */
const count = async (table: string) =>
  (await (await raw()).all(`SELECT count(*) AS n FROM ${table}`))[0].n;

// The step provider writes to the same log as the database provider, so a test of the log sees the
// lines of both.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  clock = new FakeClock(t0);
  log = new CaptureLog();
  steps = new StepProvider(log);
  driver = createBetterSqliteDriver(dir);
  db = new DBProvider({ driver, clock, logger: log });
});

// Closes whichever provider `db` holds by then, since some tests replace it, and only then removes
// the directory with its file.
afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening the file', () => {
  // SQLite keeps the text of each CREATE TABLE, and rowid order is the order of creation here, so
  // both the wording and the sequence are compared.
  const schemaOf = async (handle: SqlDatabase) =>
    (await handle.all("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map(
      (r) => r.sql,
    );

  it('gives a new file the four tables in order, exactly as written, once, at version 2', async () => {
    // Operations racing on first use must share one set-up, or the second CREATE would fail.
    await Promise.all([db.selectAll(), db.selectAllChat(), db.selectAllDireccion('reciente')]);
    expect(await schemaOf(await raw())).toEqual(tables);
    expect(await (await raw()).getUserVersion()).toBe(2);
    // Every commit synced, through a write-ahead log.
    expect(await (await raw()).all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 2 is SQLite's number for FULL; NORMAL would read as 1.
    expect(await (await raw()).all('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  it.each([
    { version: 2, writes: ['PRAGMA synchronous = FULL'] },
    { version: 1, writes: ['PRAGMA synchronous = FULL', 'user_version = 2'] },
  ])('opens a version $version file writing only $writes', async ({ version, writes }) => {
    // Builds the older file by hand and closes it, so that the provider below opens it from disk
    // through a driver of its own.
    const old = await raw();
    for (const sql of tables) await old.exec(sql);
    await old.run('INSERT INTO services (id, destino) VALUES (?, ?)', [7, 'Parque Central']);
    await old.setUserVersion(version);
    await old.close();

    const spy = watched(createBetterSqliteDriver(dir));
    const reopened = new DBProvider({ driver: spy.driver, clock, logger: log });
    expect((await reopened.selectAll()).map((s) => s.destino)).toEqual(['Parque Central']);
    expect(spy.writes).toEqual(writes);
    const handle = await spy.driver.open(fileName);
    expect(await handle.getUserVersion()).toBe(2);
    expect(await schemaOf(handle)).toEqual(tables);
    await reopened.close();
  });
});

describe('saved addresses', () => {
  const address = (direccion: string | undefined, tipo = 'reciente') =>
    new DireccionesDbModel({ direccion, description: '', tipo, latitud: '7.1', longitud: '-73.1' });
  const listed = async (tipo: string) =>
    (await db.selectAllDireccion(tipo)).map((d) => [d.direccion, d.solicitud]);

  // A blank address is refused by both ways of saving, and the record handed in is left without an
  // id, so a caller can tell that nothing was stored.
  it.each(['', '   ', ' \t ', undefined])('stores nothing for the address %j', async (text) => {
    const model = address(text);
    expect(await db.insertDireccion(model)).toBe(0);
    await db.validaInsertDireccion(address(text), 'reciente');
    expect(model.id).toBeUndefined();
    expect(await count('direcciones')).toBe(0);
  });

  // The insert fills in the caller's own object, both dates at t0 and a new id, which is why the
  // stored row can be compared with it field by field.
  it('stamps the caller’s record and stores the address untrimmed', async () => {
    const model = address('  Calle 45 # 27-10 ');
    expect(await db.insertDireccion(model)).toBeGreaterThan(0);
    expect(model).toMatchObject({ creacion: t0, solicitud: t0 });
    expect(model.id).toMatch(uuid);
    const [stored] = await db.selectAllDireccion('reciente');
    expect(stored.toMap()).toEqual(model.toMap());
    expect(stored.favorita).toBe(false);
  });

  // The third save trims to "Calle 45" and finds the row from t0. Only `solicitud` moves, to t0 +
  // 2000, which puts it above "Carrera 27" at t0 + 1000; `creacion` stays t0 and `latitud` stays
  // 7.1, not 1. The record passed in gets no id because no row was added.
  it('refreshes an address it already has, moving it to the top and leaving its values', async () => {
    await db.validaInsertDireccion(address('Calle 45'), 'reciente');
    await clock.advance(1000);
    await db.validaInsertDireccion(address('Carrera 27'), 'reciente');
    await clock.advance(1000);
    const again = new DireccionesDbModel({
      direccion: ' Calle 45 ',
      tipo: 'reciente',
      latitud: '1',
    });
    expect(await db.validaInsertDireccion(again, 'reciente')).toBe('');

    expect(await listed('reciente')).toEqual([
      ['Calle 45', t0 + 2000],
      ['Carrera 27', t0 + 1000],
    ]);
    const [refreshed] = await db.selectAllDireccion('reciente');
    expect(refreshed).toMatchObject({ creacion: t0, latitud: '7.1' });
    expect(again.id).toBeUndefined();
  });

  it('stores an address saved with outer spaces again, since the lookup trims', async () => {
    await db.validaInsertDireccion(address(' Calle 45'), 'reciente');
    await clock.advance(1000);
    await db.validaInsertDireccion(address(' Calle 45'), 'reciente');
    expect(await listed('reciente')).toEqual([
      [' Calle 45', t0 + 1000],
      [' Calle 45', t0],
    ]);
  });

  // The kind is part of the lookup: the favourite does not match the recent row, while its second
  // save matches the first favourite and adds nothing. Deleting goes by id, so the recent row with
  // the same text stays.
  it('keeps the same address once as recent and once as favourite, each deletable', async () => {
    await db.validaInsertDireccion(address('Calle 45', 'reciente'), 'reciente');
    await db.validaInsertDireccion(address('Calle 45', 'favorita'), 'favorita');
    await db.validaInsertDireccion(address('Calle 45', 'favorita'), 'favorita');
    expect(await listed('reciente')).toEqual([['Calle 45', t0]]);
    const [favourite] = await db.selectAllDireccion('favorita');
    expect(favourite.direccion).toBe('Calle 45');

    expect(await db.deleteDirecciones(favourite.id ?? '')).toBe(1);
    expect(await db.selectAllDireccion('favorita')).toEqual([]);
    expect(await listed('reciente')).toEqual([['Calle 45', t0]]);
  });
});

describe('chat and trip history', () => {
  it('sets id and creacion before the insert is awaited, and lists only the driver chat', async () => {
    const line = new ChatModel({ pgsql: '', mensaje: 'Ya salgo', origen: 'Conductor', cmd: '29' });
    // Not awaited on purpose: the id and date must be set in the synchronous part of `insertChat`,
    // before its first wait, or the record would go out as a command without them.
    const pending = db.insertChat(line);
    // The chat screen sends this same record as a command without waiting.
    expect(line.id).toMatch(uuid);
    expect(line.creacion).toBe(t0);
    expect(await pending).toBeGreaterThan(0);

    await clock.advance(500);
    await db.insertChat(new ChatModel({ mensaje: 'de otro chat', origen: 'Central' }));
    // Planted with neither id nor cmd, to show what the model gives for missing columns: cmd reads
    // as 29. Its date, t0 - 1, puts it before the line inserted first, so the list goes by date
    // and not by insertion.
    await (
      await raw()
    ).run('INSERT INTO chat (creacion, mensaje, origen, me) VALUES (?, ?, ?, ?)', [
      t0 - 1,
      'Llegando',
      'Conductor',
      1,
    ]);

    const chat = await db.selectAllChat();
    expect(chat.map((c) => [c.mensaje, c.id, c.cmd])).toEqual([
      ['Llegando', '', '29'],
      ['Ya salgo', line.id, '29'],
    ]);
  });

  // A successful insert gives the trip number, a repeated one gives 0. The second trip 10 breaks
  // the primary key; the error is logged rather than thrown, and the row with "Parque Central" is
  // not overwritten.
  it('lists trips newest number first and keeps the first row of a repeated number', async () => {
    const trip = (id: number, destino: string) => new ServiceModel({ id, destino, estado: 4 });
    expect(await db.insert(trip(10, 'Parque Central'))).toBe(10);
    expect(await db.insert(trip(12, 'Terminal'))).toBe(12);
    expect(await db.insert(trip(10, 'Otro destino'))).toBe(0);

    expect((await db.selectAll()).map((s) => [s.id, s.destino])).toEqual([
      [12, 'Terminal'],
      [10, 'Parque Central'],
    ]);
    expect(log.lines).toEqual([
      { text: expect.stringMatching(/^Insert Error: .*UNIQUE/), name: 'DBProvider' },
    ]);
  });
});

describe('failures', () => {
  let spy: ReturnType<typeof watched>;
  beforeEach(async () => {
    spy = watched(driver);
    db = new DBProvider({ driver: spy.driver, clock, logger: log });
    // Opens the file and creates the tables while queries still work. With the failure set
    // earlier, the set-up could fail instead of the operation under test.
    await db.selectAll();
    spy.state.failure = new Error('disk I/O error');
  });

  // These operations swallow the error, so 0 is the caller's only sign that nothing was written.
  // The second "Error:" in the line comes from turning the Error object into text.
  it.each([
    ['insertChat Error:', () => db.insertChat(new ChatModel({ mensaje: 'hola' }))],
    ['Insert Error:', () => db.insert(new ServiceModel({ id: 1 }))],
    [
      'insertDireccion Error:',
      () => db.insertDireccion(new DireccionesDbModel({ direccion: 'a' })),
    ],
    ['updateDireccion Error:', () => db.updateDireccion(new DireccionesDbModel({ id: 'x' }))],
  ])('logs "%s" and gives 0', async (text, operation) => {
    expect(await operation()).toBe(0);
    expect(log.lines).toEqual([{ text: `${text} Error: disk I/O error`, name: 'DBProvider' }]);
  });

  // These reject and log nothing, so handling the failure is up to whoever calls them.
  it.each([
    ['delete', () => db.delete('pending_command', 'x')],
    [
      'insertPendingCommand',
      () => db.insertPendingCommand(new PendingCommandModel({ cmd: 'URA' })),
    ],
    ['update', () => db.update(new PendingCommandModel({ id: 'x' }))],
    ['selectAll', () => db.selectAll()],
    ['validaInsertDireccion', () => db.validaInsertDireccion(new DireccionesDbModel(), 'favorita')],
  ])('leaves the failure of %s to its caller', async (_name, operation) => {
    await expect(operation()).rejects.toThrow('disk I/O error');
    expect(log.lines).toEqual([]);
  });

  // The pick swallows its failure too, giving empty lists. The name and text it logs differ from
  // those of the other operations and are matched exactly.
  it('logs a failed pick under "dbProvider" and gives nothing', async () => {
    expect(await db.selectDue(steps)).toEqual({ due: [], expired: [] });
    expect(log.lines).toEqual([
      { text: 'selectSending Error: Error: disk I/O error', name: 'dbProvider' },
    ]);
  });
});

// A table name cannot be a bound parameter, so `delete` has to check it before it becomes part of
// the SQL. The cast gets past the type to reach that check at run time, and the count shows that
// all four tables are still there.
it.each(['sqlite_master', 'chat; DROP TABLE chat', 'services WHERE 1 --'])(
  'refuses to delete from %j',
  async (table) => {
    await db.selectAll();
    await expect(db.delete(table as DbTable, 1)).rejects.toThrow('unknown table');
    expect(await count("sqlite_master WHERE type = 'table'")).toBe(4);
  },
);

describe('the outbox', () => {
  // Gives back the same model it inserted, by then filled in with its id and dates.
  const queue = async (cmd: string, text = `{"cmd":"${cmd}"}`) => {
    const model = new PendingCommandModel({ cmd, text });
    await db.insertPendingCommand(model);
    return model;
  };
  const storedDate = async (id: string | undefined) =>
    (await (await raw()).all('SELECT date FROM pending_command WHERE id = ?', [id ?? null]))[0]
      ?.date;
  // Not a plain read: each pick moves the dates of the rows it gives, so a second call at the same
  // instant leaves them out.
  const dueIds = async (limit?: number) => (await db.selectDue(steps, limit)).due.map((r) => r.id);

  // Queued at t0 with a date of t0 - 5000, the row is due at once, since the date plus 5000 is t0.
  // The pick sets the date to t0, so at t0 + 4999 nothing is due and at t0 + 5000 it is again.
  it('has a queued command due at once, then 5 s after each send, writing its next date back', async () => {
    const model = await queue('UTA');
    expect(model).toMatchObject({ date: t0 - 5000, date_orig: t0 });
    expect(model.id).toMatch(uuid);

    const first = await db.selectDue(steps);
    expect(first.due.map((r) => r.toMap())).toEqual([{ ...model.toMap(), date: t0 }]);
    // The pick answers before its new date is sure to be in the file; this lets the pending write
    // finish before the row is read.
    await settle();
    expect(await storedDate(model.id)).toBe(t0);
    expect(await dueIds()).toEqual([]);

    await clock.advance(4999);
    expect(await dueIds()).toEqual([]);
    await clock.advance(1);
    expect((await db.selectDue(steps)).due[0]?.date).toBe(t0 + 5000);
    await settle();
    expect(await storedDate(model.id)).toBe(t0 + 5000);
  });

  // The columns are: the link says it can send, the send succeeds, the date left in the file, and
  // the number of hand-overs. A row meant for the link is stored with date t0, so a pick does not
  // send it a second time. If the send then reports false, the date goes back to t0 - 5000 and the
  // next pick takes the row.
  it.each([
    ['the link is not ready', false, true, t0 - 5000, 0],
    ['the link takes it', true, true, t0, 1],
    ['the link went down while it was stored', true, false, t0 - 5000, 1],
  ])(
    'hands a queued row to the link only once it is stored: %s',
    async (_case, atOnce, written, date, handed) => {
      const seen: (number | undefined)[] = [];
      db.setQueuedSender({
        sendsAtOnce: () => atOnce,
        sendQueued: (row) => {
          // Read straight from the file: the row must already be on disk.
          const file = new Database(path.join(dir, fileName), { readonly: true });
          const stored = file.prepare('SELECT date FROM pending_command WHERE id = ?').get(row.id);
          file.close();
          seen.push((stored as { date: number } | undefined)?.date);
          return written;
        },
      });
      const model = await queue('U12');
      expect(seen).toEqual(handed ? [t0] : []);
      expect(await storedDate(model.id)).toBe(date);
      expect(await dueIds()).toEqual(date === t0 ? [] : [model.id]);
    },
  );

  // The next date counts from the pick, not from the old date. Picked at t0 + 60,000, the row is
  // due again at t0 + 65,000; adding 5 s to the old date would leave it overdue and send it on
  // every tick until it caught up.
  it('sends a row left far behind by an outage once, then again only 5 s later', async () => {
    const model = await queue('29');
    await clock.advance(60_000);
    expect(await dueIds()).toEqual([model.id]);
    await clock.advance(1000);
    expect(await dueIds()).toEqual([]);
    await clock.advance(4000);
    expect(await dueIds()).toEqual([model.id]);
  });

  it('keeps queueing order for a burst queued in one millisecond, whatever the random ids', async () => {
    const burst = [];
    // All twelve share one date, so only the order of insertion can tell them apart. The limit of
    // 20 below is needed because a pick without one stops at ten.
    for (let i = 0; i < 12; i++) burst.push(await queue('UHE', `{"cmd":"UHE","n":${i}}`));
    // The random ids would sort differently nearly always; the pick must not follow them.
    expect(await dueIds(20)).toEqual(burst.map((m) => m.id));
  });

  // The ids are chosen so that sorting by id would give the reverse. With `late` at 1000 the
  // queueing times differ; with 0 they are equal and the order of insertion decides.
  it.each([
    { order: 'queued first', late: 1000, expected: ['ffff', '0000'] },
    { order: 'inserted first when queued together', late: 0, expected: ['ffff', '0000'] },
  ])('sends the $order first', async ({ late, expected }) => {
    const plant = (id: string, queued: number) =>
      raw().then((h) =>
        h.run('INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?,?,?,?,?)', [
          id,
          '29',
          queued - 5000,
          queued,
          '{}',
        ]),
      );
    // This first pick also makes the provider create the tables that `plant` writes to.
    expect(await dueIds()).toEqual([]);
    await plant('ffff', t0 - 2000);
    await plant('0000', t0 - 2000 + late);
    expect(await dueIds()).toEqual(expected);
  });

  // Fourteen rows queued 1 ms apart come out as ten, then four, then none. The clock stands still
  // between the picks, so the first ten are not due again and cannot crowd out the rest.
  it('gives every due row, oldest first, up to the bound; the rest on the next pick', async () => {
    const rows = [];
    for (let i = 0; i < 14; i++) {
      rows.push(await queue('29'));
      await clock.advance(1);
    }
    expect(await dueIds()).toEqual(rows.slice(0, 10).map((r) => r.id));
    expect(await dueIds()).toEqual(rows.slice(10).map((r) => r.id));
    expect(await dueIds()).toEqual([]);
  });

  it.each([
    { cmd: 'U12', dropped: true },
    { cmd: 'UCS', dropped: false },
  ])('after three minutes drops $cmd: $dropped', async ({ cmd, dropped }) => {
    steps.step = 'solicitar servicio';
    const model = await queue(cmd);
    // This pick puts the next due time at exactly t0 + 180,000, the moment the three minutes end.
    // At 179,999 nothing happens; 1 ms later U12 is deleted and reported as expired, and the step
    // is reset, while UCS is simply sent again.
    await clock.advance(175_000);
    expect(await dueIds()).toEqual([model.id]);
    await clock.advance(4_999);
    expect(await dueIds()).toEqual([]);
    await clock.advance(1);
    // Leaves only the lines that the pick below writes.
    log.clear();

    const pick = await db.selectDue(steps);
    expect(pick.due.map((r) => r.id)).toEqual(dropped ? [] : [model.id]);
    expect(pick.expired.map((r) => r.id)).toEqual(dropped ? [model.id] : []);
    expect(await count('pending_command')).toBe(dropped ? 0 : 1);
    expect(steps.step).toBe(dropped ? 'step 1' : 'solicitar servicio');
    expect(log.texts()).toEqual(dropped ? ['SETTING STEP step 1***'] : []);
  });

  it('stops sending a row deleted on acknowledgement', async () => {
    const model = await queue('URA');
    expect(await db.delete('pending_command', model.id ?? '')).toBe(1);
    expect(await dueIds()).toEqual([]);
  });

  describe('a tick with nothing due', () => {
    let spy: ReturnType<typeof watched>;
    beforeEach(async () => {
      spy = watched(driver);
      db = new DBProvider({ driver: spy.driver, clock, logger: log });
      await db.selectAll();
    });
    /** Picks after `ms`; gives the ids picked and whether the file was read for them. */
    const tick = async (ms = 1000) => {
      // Lets writes still under way finish, then empties the list of reads, so that only this
      // pick's queries are counted. `read` looks for a piece of the due query's own text; if that
      // SQL is reworded, this piece must follow it.
      await clock.advance(ms);
      await settle();
      spy.reads.length = 0;
      const ids = await dueIds();
      await settle();
      return { ids, read: spy.reads.some((sql) => sql.includes('(date + 5000) <= ?')) };
    };
    const plant = async (id: string, date: number, status: string | null = null, cmd = 'U12') =>
      (await raw()).run(
        'INSERT INTO pending_command (id, cmd, status, date, date_orig, text) VALUES (?,?,?,?,?,?)',
        [id, cmd, status, date, t0, '{}'],
      );

    it('reads the file only when something was written or a row falls due', async () => {
      // The first pick has to look, as nothing is known yet. After it finds the outbox empty, time
      // passing is no reason to look again, not even a whole minute.
      expect(await tick()).toEqual({ ids: [], read: true });
      expect(await tick()).toEqual({ ids: [], read: false });
      expect(await tick(60_000)).toEqual({ ids: [], read: false });

      const model = await queue('UTA');
      // From this send, four ticks of 1000 ms, one of 999 and one of 1 add up to the 5000 ms after
      // which the row is due again.
      expect(await tick(0)).toEqual({ ids: [model.id], read: true });
      // Sent now, so due again in 5 s: the ticks between read nothing, the one at 5 s sends it.
      for (let i = 0; i < 4; i++) expect(await tick()).toEqual({ ids: [], read: false });
      expect(await tick(999)).toEqual({ ids: [], read: false });
      expect(await tick(1)).toEqual({ ids: [model.id], read: true });
      // The same once the link asked for it to be due now (it went down as the row was stored).
      await db.update(new PendingCommandModel({ ...model.toMap(), date: t0 - 5000 }));
      expect(await tick(0)).toEqual({ ids: [model.id], read: true });

      // An acknowledgement's delete is a write too: read once more, then quiet for good.
      await db.deletePendingCommands([model.id ?? '']);
      expect(await tick()).toEqual({ ids: [], read: true });
      expect(await tick(10_000)).toEqual({ ids: [], read: false });
    });

    // Three writes a cached due time must not hide. The first bypasses the provider's own methods;
    // the second costs one read though it brings nothing due; the third lands while a pick that
    // was not awaited is still running, and must not be lost when that pick notes the next due
    // time.
    it.each([
      ['a row written through the same handle', () => plant('aaaa', t0 - 5000), ['aaaa']],
      ['a history row, which cannot be due', () => db.insert(new ServiceModel({ id: 7 })), []],
      [
        'a command queued as the pick looks up the next due time',
        () => (void db.selectDue(steps), queue('URA').then((m) => m.id)),
        'queued',
      ],
    ])('reads again after %s', async (_case, write, expected) => {
      expect(await tick()).toEqual({ ids: [], read: true });
      const queued = await write();
      await settle();
      // The queued command has a random id, so the table holds a marker that is replaced here by
      // the id `queue` gave.
      const ids = expected === 'queued' ? [queued] : expected;
      expect(await tick(0)).toEqual({ ids, read: true });
    });

    // Rows with status "aparte" are not given as due, yet their age still counts from `date_orig`,
    // t0. The steps add up to 179,999 ms, when nothing expires, and then 180,000, when the U12 row
    // goes. The UCS row is just as old and stays, which is the one row counted at the end.
    it('still drops a booking set aside three minutes after it was queued', async () => {
      steps.step = 'solicitar servicio';
      await plant('b00k', t0 - 5000, 'aparte');
      await plant('0the', t0 - 5000, 'aparte', 'UCS');
      expect(await tick(0)).toEqual({ ids: [], read: true });
      expect(await tick(170_000)).toEqual({ ids: [], read: false });
      await clock.advance(9_999);
      expect((await db.selectDue(steps)).expired).toEqual([]);
      await clock.advance(1);
      expect((await db.selectDue(steps)).expired.map((r) => r.id)).toEqual(['b00k']);
      expect(steps.step).toBe('step 1');
      expect(await count('pending_command')).toBe(1);
    });
  });

  it('keeps queued rows, and their order, when the file is closed and opened again', async () => {
    const first = await queue('29', '{"cmd":"29","mensaje":"hola"}');
    const second = await queue('URA');
    await db.close();

    // A new driver and provider share nothing in memory with the old ones, so the rows and their
    // order can come only from the file. Both were queued in the same millisecond, and the date t0
    // is the one this pick sets.
    driver = createBetterSqliteDriver(dir);
    db = new DBProvider({ driver, clock, logger: log });
    const picked = (await db.selectDue(steps)).due;
    expect(picked.map((p) => p.toMap())).toEqual([
      { ...first.toMap(), date: t0 },
      { ...second.toMap(), date: t0 },
    ]);
  });
});
