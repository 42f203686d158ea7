import { ChatModel } from '../models/db/chat_model';
import type { ColumnMap } from '../models/db/column_map';
import { PendingCommandModel } from '../models/db/pending_command_model';
import { ServiceModel } from '../models/db/service_model';
import { DireccionesDbModel } from '../models/direcciones_model';
import type { Clock } from '../platform/clock/types';
import type { SqlDatabase, SqlDriver } from '../platform/sql/types';
import { errorText, type Logger } from '../utils/debug_log';
import { Uuid } from '../utils/uuid';
import { CommandTooLongError, maxCommandBytes, utf8Bytes } from './outbox';
import { type StepProvider, Steps } from './step_provider';

export const schemaVersion = 2;

/** Run once, in this order, when the file is new. Kept byte for byte as the first release wrote
 * them, so files made by any release have the same schema text. */
export const createStatements = [
  'CREATE TABLE pending_command (id        TEXT PRIMARY KEY,cmd       TEXT,status    TEXT,date      INTEGER,date_orig INTEGER,text      TEXT)',
  'CREATE TABLE services (id           INTEGER PRIMARY KEY,nombre       TEXT,telefono     TEXT,tiempo       TEXT,estado       INTEGER,placa        TEXT,destino      TEXT,estadoNombre TEXT,creacion     TEXT,finalizacion TEXT,conductor    TEXT)',
  'CREATE TABLE direcciones (id          TEXT PRIMARY KEY,creacion    INTEGER,direccion   TEXT,description TEXT,tipo        TEXT,latitud     TEXT,longitud    TEXT,solicitud   INTEGER )',
  'CREATE TABLE chat (id          TEXT PRIMARY KEY,creacion    INTEGER,pgsql       TEXT,mensaje     TEXT,origen      TEXT,origen_id   TEXT,me          INTEGER,cmd         TEXT)',
] as const;

/** Table names are spliced into SQL text (they cannot be bound), so only these are accepted. */
export const dbTables = ['pending_command', 'services', 'direcciones', 'chat'] as const;
export type DbTable = (typeof dbTables)[number];
/** Tables the app keeps beside those (the receipts); erased with them. */
export const ownTables = ['recibos'] as const;

/** The "status" of an outbox row taken out of the sending order (the column is otherwise unused). */
export const setAsideStatus = 'aparte';
/** A command is sent again this long after its last send. */
const resendMs = 5000;
/** A booking nobody acknowledged is dropped after three minutes. */
const bookingExpiryMs = 180_000;
/** The most rows one tick sends. The outbox normally holds a handful (a fare request, a booking,
 * a few chat lines); ten a second keeps fifty waiting rows on their 5 s cadence, and bounds the
 * burst written after a long outage. */
export const sendBatch = 10;
/** Bound values per statement, well under SQLite's limit on every platform. */
const maxBoundValues = 500;

type AckBatch = { ids: string[]; done: Promise<number> };
const noop = () => undefined;

/** What one tick of the session timer takes from the outbox. */
export type OutboxPick = {
  /** Rows to send now, in the order they were queued. */
  due: PendingCommandModel[];
  /** Bookings dropped unacknowledged after three minutes. */
  expired: PendingCommandModel[];
};

/** The link, which writes a command queued while it is up in the same turn as the row's commit
 * rather than on its next tick. */
export interface QueuedCommandSender {
  /** Whether a command queued now would go out as soon as its row is stored. */
  sendsAtOnce(): boolean;
  /** Writes a row whose insert has just committed; false when it could not go out after all. */
  sendQueued(row: PendingCommandModel): boolean;
}

export type DBProviderOptions = {
  driver: SqlDriver;
  clock: Clock;
  logger: Logger;
  fileName?: string;
  /** Told when the outbox refuses a command (too long to send), so the rider can be told. */
  onCommandRefused?: (cmd: string | undefined) => void;
  /** The journal statements run on every open, in place of `journalPragmas`: the browser's
   * storage has modes of its own. */
  pragmas?: readonly string[];
};

/** A write-ahead log with every commit synced to disk: no committed write (a queued command, an
 * acknowledgement's delete) is lost even on a power cut, and a commit costs less than with the
 * rollback journal, which matters for the delete that each inbound "slt" makes. */
export const journalPragmas: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];

/**
 * The app's local database: the command outbox, the trip history, saved addresses and the chat
 * with the driver. Every operation asks the driver for the file again, which hands back the handle
 * already open, so the file is opened on first use and shared afterwards.
 */
export class DBProvider {
  readonly fileName: string;
  private readonly driver: SqlDriver;
  private readonly clock: Clock;
  private readonly logger: Logger;
  /** The handle whose schema has been checked, with that check (shared by concurrent callers). */
  private opened?: { db: SqlDatabase; ready: Promise<void> };
  /** Acknowledged outbox ids waiting for their one delete. */
  private acks?: AckBatch;
  /** The last pick's write-back, awaited by the next pick. */
  private writeBack: Promise<void> = Promise.resolve();
  /** What the outbox last learned: on `db`, no row is due before `due` while the handle's count
   * of finished writes is still `writes`. Until then a tick's pick reads nothing. */
  private quiet?: { db: SqlDatabase; writes: number; due: number };
  private sender?: QueuedCommandSender;
  private readonly pragmas: readonly string[];
  private readonly onCommandRefused?: (cmd: string | undefined) => void;

  constructor({
    driver,
    clock,
    logger,
    fileName = 'velmora_user1.db',
    onCommandRefused,
    pragmas = journalPragmas,
  }: DBProviderOptions) {
    this.onCommandRefused = onCommandRefused;
    this.pragmas = pragmas;
    this.driver = driver;
    this.clock = clock;
    this.logger = logger;
    this.fileName = fileName;
  }

  // Chat with the driver.

  async selectAllChat(): Promise<ChatModel[]> {
    const rows = await this.all('SELECT * FROM chat WHERE origen = ? ORDER BY creacion ASC', [
      'Conductor',
    ]);
    return rows.map(ChatModel.fromMap);
  }

  /** Sets "id" and "creacion" on the caller's record before anything is awaited: the chat screen
   * sends the same record as a command right after calling this. */
  async insertChat(model: ChatModel): Promise<number> {
    try {
      model.id = Uuid.generateV4();
      model.creacion = this.clock.now();
      return await this.insertRow('chat', model.toMap());
    } catch (e) {
      this.logFailure('insertChat Error:', e);
      return 0;
    }
  }

  // Trip history.

  async selectAll(): Promise<ServiceModel[]> {
    const rows = await this.all('SELECT * FROM services ORDER BY id DESC');
    return rows.map(ServiceModel.fromMap);
  }

  /** A trip number already stored fails on the primary key: logged, and the first row stays. */
  async insert(model: ServiceModel): Promise<number> {
    try {
      return await this.insertRow('services', model.toMap());
    } catch (e) {
      this.logFailure('Insert Error:', e);
      return 0;
    }
  }

  async delete(table: DbTable, id: string | number): Promise<number> {
    if (!dbTables.includes(table)) throw new Error(`delete: unknown table ${String(table)}`);
    const db = await this.database();
    return (await db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes;
  }

  /** Deletes the outbox rows that inbound messages acknowledged. Acknowledgements that arrive
   * together (the lines of one network chunk) are deleted by one statement, one commit, instead
   * of one each; any operation asked for after them runs after that delete, so it never sees an
   * acknowledged row. Resolves with the rows the whole batch deleted. */
  deletePendingCommands(ids: readonly string[]): Promise<number> {
    let batch = this.acks;
    if (batch === undefined) {
      const fresh: AckBatch = { ids: [], done: Promise.resolve(0) };
      fresh.done = Promise.resolve().then(() => this.deleteAcknowledged(fresh));
      this.acks = batch = fresh;
    }
    batch.ids.push(...ids);
    return batch.done;
  }

  private async deleteAcknowledged(batch: AckBatch): Promise<number> {
    if (this.acks === batch) this.acks = undefined;
    let deleted = 0;
    for (let at = 0; at < batch.ids.length; at += maxBoundValues) {
      const part = batch.ids.slice(at, at + maxBoundValues);
      const db = await this.openDatabase();
      const sql = `DELETE FROM pending_command WHERE id IN (${part.map(() => '?').join(', ')})`;
      deleted += (await db.run(sql, part)).changes;
    }
    return deleted;
  }

  // Saved addresses.

  async selectAllDireccion(tipo: string): Promise<DireccionesDbModel[]> {
    const rows = await this.all(
      'SELECT * FROM direcciones WHERE tipo = ? ORDER BY solicitud DESC',
      [tipo],
    );
    return rows.map(DireccionesDbModel.fromMap);
  }

  /** The lookup trims the address but inserts store it as given, so an address saved with outer
   * spaces is never found again here. */
  async selectDireccion(direccion: string, tipo: string): Promise<DireccionesDbModel | undefined> {
    const rows = await this.all(
      'SELECT * FROM direcciones WHERE direccion = ? and tipo = ?  ORDER BY id ASC LIMIT 1',
      [direccion.trim(), tipo],
    );
    return rows.length > 0 ? DireccionesDbModel.fromMap(rows[0]) : undefined;
  }

  /** Sets "creacion", "solicitud" and "id" on the caller's record; an empty address is skipped. */
  async insertDireccion(model: DireccionesDbModel): Promise<number> {
    if ((model.direccion ?? '').trim() === '') return 0;
    try {
      const now = this.clock.now();
      model.creacion = now;
      model.solicitud = now;
      model.id = Uuid.generateV4();
      return await this.insertRow('direcciones', model.toMap());
    } catch (e) {
      this.logFailure('insertDireccion Error:', e);
      return 0;
    }
  }

  async updateDireccion(model: DireccionesDbModel): Promise<number> {
    try {
      return await this.updateRow('direcciones', model.toMap(), model.id ?? null);
    } catch (e) {
      this.logFailure('updateDireccion Error:', e);
      return 0;
    }
  }

  /** Inserts the address unless the same kind already has it; then only that row's "solicitud" is
   * refreshed, which moves it to the top of its list. The caller's record is left as it is. */
  async validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string> {
    const found = await this.selectDireccion(model.direccion ?? '', tipo);
    if (found === undefined) {
      await this.insertDireccion(model);
    } else {
      found.solicitud = this.clock.now();
      await this.updateDireccion(found);
    }
    return '';
  }

  deleteDirecciones(id: string): Promise<number> {
    return this.delete('direcciones', id);
  }

  // The command outbox.

  /** Queues a command: fills "id", "date" and "date_orig" on the caller's record. "date" starts
   * one re-send period in the past, so the row is due at the next tick; while the link is up the
   * row is instead stored as sent now and written on the link as soon as the insert commits, so
   * nothing leaves before it is on disk, and a kill between the two leaves a row that the next
   * run sends, 5 s after it was stored. */
  async insertPendingCommand(model: PendingCommandModel): Promise<number> {
    const bytes = utf8Bytes(model.text ?? '');
    if (bytes > maxCommandBytes) {
      this.logger.log(
        `insertPendingCommand refused: ${model.cmd ?? '?'} of ${bytes} bytes`,
        'dbProvider',
      );
      this.onCommandRefused?.(model.cmd);
      throw new CommandTooLongError(model.cmd, bytes);
    }
    const now = this.clock.now();
    const sender = this.sender?.sendsAtOnce() ? this.sender : undefined;
    model.date = sender ? now : now - resendMs;
    model.date_orig = now;
    model.id = Uuid.generateV4();
    const rowId = await this.insertRow('pending_command', model.toMap());
    if (sender && !sender.sendQueued(model)) {
      // The link went down while the row was being stored: due at the first tick after it is
      // back, as if it had been queued offline.
      model.date = now - resendMs;
      await this.updateRow('pending_command', model.toMap(), model.id);
    }
    return rowId;
  }

  /** Hands rows queued from now on to `sender` as soon as they are stored. */
  setQueuedSender(sender: QueuedCommandSender): void {
    this.sender = sender;
  }

  /**
   * The commands due now, oldest queued first (ties within one millisecond broken by insertion
   * order, never by the random id), at most `limit` of them, so that one tick drains every due row
   * and a command that the server never acknowledges cannot hold back the ones queued after it.
   * Each picked row is written back due again one re-send period from now, so a row goes out at
   * most once per 5 s even when a long outage left it far behind. A booking still unacknowledged
   * three minutes after it was queued is dropped, the booking flow goes back to its first step,
   * and the pick names it so the rider can be told. Failures are logged and give nothing.
   * When nothing can be due yet (nothing was written to the file since the outbox learned when
   * its next row is due), the pick gives nothing without reading the file: a tick with an idle
   * outbox costs the page no trip to the database.
   */
  async selectDue(stepProvider: StepProvider, limit: number = sendBatch): Promise<OutboxPick> {
    const pick: OutboxPick = { due: [], expired: [] };
    try {
      // The previous pick's write-back lands first, so no row is picked twice in one period.
      await this.writeBack;
      const now = this.clock.now();
      const quiet = this.quiet;
      if (quiet !== undefined && now < quiet.due) {
        const open = await this.database();
        if (open === quiet.db && open.writesDone?.() === quiet.writes) return pick;
      }
      this.quiet = undefined;
      // The table's key is text, so SQLite keeps an implicit rowid, and a new row always gets a
      // larger one than every row still in the table: insertion order on every existing file,
      // with no schema change. (Only VACUUM could renumber it, and the app never runs one.)
      const db = await this.database();
      const rows = await db.all(
        // A row set aside waits only for its booking expiry.
        `SELECT * FROM pending_command WHERE  (date + 5000) <= ?  AND (status IS NULL OR (status = '${setAsideStatus}' AND cmd = 'U12' AND date_orig <= ?)) ORDER BY date_orig ASC, rowid ASC LIMIT ?`,
        [now, now - bookingExpiryMs, limit],
      );
      for (const map of rows) {
        const row = PendingCommandModel.fromMap(map);
        if (row.cmd === 'U12' && now >= (row.date_orig ?? 0) + bookingExpiryMs) {
          await this.delete('pending_command', row.id ?? '');
          pick.expired.push(row);
          continue;
        }
        row.date = now;
        pick.due.push(row);
      }
      if (pick.expired.length > 0) stepProvider.step = Steps.idle;
      if (pick.due.length > 0) {
        // Not awaited: the tick sends at once. An acknowledgement that arrives first leaves the
        // write-back with no row to change, which is fine.
        this.writeBack = this.writeBackDates(pick.due, now).catch((e: unknown) =>
          this.logSelectSendingFailure(e),
        );
      }
      // With fewer rows than asked for, nothing else was due: learn when the next row is.
      if (rows.length < limit) void this.writeBack.then(() => this.learnNextDue(db));
      return pick;
    } catch (e) {
      this.logSelectSendingFailure(e);
      return pick;
    }
  }

  /** Reads when the next row falls due (the pick's rule: 5 s after its last send; a booking set
   * aside, at its expiry). The write count is taken before the read, so a write that finishes
   * any time after it (even one the read already saw) makes the next pick read the file again. */
  private async learnNextDue(db: SqlDatabase): Promise<void> {
    // Not on a file closed since the pick: that would open it again.
    if (this.opened?.db !== db) return;
    try {
      const writes = db.writesDone?.();
      if (writes === undefined) return;
      const [row] = await db.all(
        `SELECT MIN(CASE WHEN status IS NULL THEN date + 5000 WHEN status = '${setAsideStatus}' AND cmd = 'U12' THEN MAX(date + 5000, date_orig + ?) END) AS due FROM pending_command`,
        [bookingExpiryMs],
      );
      const due = row?.due;
      this.quiet = { db, writes, due: typeof due === 'number' ? due : Number.POSITIVE_INFINITY };
    } catch {
      // Not learned: the next tick reads the file, as it would anyway.
    }
  }

  /** The first due row alone, picked (and written back) as a tick picks it. */
  async selectSending(stepProvider: StepProvider): Promise<PendingCommandModel | undefined> {
    return (await this.selectDue(stepProvider, 1)).due[0];
  }

  /** One statement for the whole pick: one commit (one disk sync) per tick, not one per row. */
  private async writeBackDates(rows: PendingCommandModel[], date: number): Promise<void> {
    const db = await this.database();
    await db.run(
      `UPDATE pending_command SET date = ? WHERE id IN (${rows.map(() => '?').join(', ')})`,
      [date, ...rows.map((r) => r.id ?? null)],
    );
  }

  /** Takes a row out of the sending order for good: kept in the table, never picked again (a
   * booking among them still expires). */
  async setAsidePendingCommand(id: string): Promise<void> {
    try {
      const db = await this.database();
      await db.run(`UPDATE pending_command SET status = '${setAsideStatus}' WHERE id = ?`, [id]);
    } catch (e) {
      this.logger.log('setAsidePendingCommand Error: ' + errorText(e), 'dbProvider');
    }
  }

  async update(model: PendingCommandModel): Promise<number> {
    return this.updateRow('pending_command', model.toMap(), model.id ?? null);
  }

  /** Closes the file; the next operation opens it again. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = undefined;
    this.quiet = undefined;
    if (opened === undefined) return;
    await Promise.allSettled([opened.ready]);
    await opened.db.close();
  }

  /** The open file, for the app's own tables beside these (they create themselves). */
  handle(): Promise<SqlDatabase> {
    return this.database();
  }

  // Internals.

  private async database(): Promise<SqlDatabase> {
    const acks = this.acks;
    // A failed delete is the acknowledging caller's to log; this operation goes on regardless.
    if (acks !== undefined) await acks.done.then(noop, noop);
    return this.openDatabase();
  }

  private async openDatabase(): Promise<SqlDatabase> {
    const db = await this.driver.open(this.fileName);
    let opened = this.opened;
    if (opened?.db !== db) {
      const fresh = { db, ready: this.prepare(db) };
      this.opened = opened = fresh;
      fresh.ready.catch(() => {
        // Check the schema again on the next call rather than keep a failed handle.
        if (this.opened === fresh) this.opened = undefined;
      });
    }
    await opened.ready;
    return db;
  }

  /** A new file gets the tables; an older file is only marked with the current version, since no
   * release changed the tables. A file already at this version gets no schema statement. */
  private async prepare(db: SqlDatabase): Promise<void> {
    await this.journal(db);
    const version = await db.getUserVersion();
    if (version >= schemaVersion) return;
    if (version === 0) {
      const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
      if (tables.length === 0) return this.create(db);
    }
    await db.setUserVersion(schemaVersion);
  }

  /** Where the storage cannot keep a write-ahead log, SQLite answers the request for one with the
   * rollback journal, which is as safe. */
  private async journal(db: SqlDatabase): Promise<void> {
    for (const pragma of this.pragmas) {
      // These two answer with the mode they set; the others answer nothing.
      if (/journal_mode|locking_mode/.test(pragma)) await db.all(pragma);
      else await db.run(pragma);
    }
  }

  /** One transaction, so a file is never left with only some of the tables. */
  private async create(db: SqlDatabase): Promise<void> {
    await db.exec('BEGIN');
    try {
      for (const statement of createStatements) await db.exec(statement);
      await db.setUserVersion(schemaVersion);
      await db.exec('COMMIT');
    } catch (e) {
      await db
        .exec('ROLLBACK')
        .catch((rollback: unknown) => this.logFailure('create ROLLBACK Error:', rollback));
      throw e;
    }
  }

  private async all(sql: string, params: (string | number | null)[] = []): Promise<ColumnMap[]> {
    const db = await this.database();
    return db.all(sql, params);
  }

  /** Column names come from the record's fixed member list, table names from `dbTables`. */
  private async insertRow(table: DbTable, map: ColumnMap): Promise<number> {
    const names = Object.keys(map);
    const db = await this.database();
    const result = await db.run(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      names.map((n) => map[n]),
    );
    return result.lastInsertRowId;
  }

  private async updateRow(table: DbTable, map: ColumnMap, id: string | null): Promise<number> {
    const names = Object.keys(map);
    const db = await this.database();
    const result = await db.run(
      `UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`,
      [...names.map((n) => map[n]), id],
    );
    return result.changes;
  }

  private logFailure(text: string, e: unknown): void {
    this.logger.log(`${text} ${errorText(e)}`, 'DBProvider');
  }

  private logSelectSendingFailure(e: unknown): void {
    this.logger.log(`selectSending Error: ${errorText(e)}`, 'dbProvider');
  }

  // Read-only queries other screens add.

  /** The outbox rows of one command kind, oldest first (the waiting panel shows whether the
   * booking still waits to reach the server). Failures are logged and give an empty list. */
  async selectPendingCommands(cmd: string): Promise<PendingCommandModel[]> {
    try {
      const rows = await this.all(
        'SELECT * FROM pending_command WHERE cmd = ? ORDER BY date_orig ASC, id ASC',
        [cmd],
      );
      return rows.map((r) => PendingCommandModel.fromMap(r));
    } catch (e) {
      this.logFailure('selectPendingCommands Error:', e);
      return [];
    }
  }

  // Account screens: the chat lines' outbox state and erasing the rider's data.

  /** The rider's chat lines still in the outbox, by chat row id: "waiting" until the outbox has
   * written the command once (its "date" has moved on from the queueing value), "sent" after. A
   * line missing here was acknowledged by the server. */
  async chatOutboxStates(): Promise<Map<string, 'waiting' | 'sent'>> {
    const rows = await this.all(
      'SELECT id, cmd, date, date_orig, text FROM pending_command WHERE cmd = ?',
      ['29'],
    );
    const states = new Map<string, 'waiting' | 'sent'>();
    for (const map of rows) {
      const row = PendingCommandModel.fromMap(map);
      let chatId: unknown;
      try {
        chatId = (JSON.parse(row.text ?? '') as { id?: unknown }).id;
      } catch (e) {
        this.logFailure('chatOutboxStates Error:', e);
        continue;
      }
      if (typeof chatId !== 'string') continue;
      const untouched = (row.date ?? 0) <= (row.date_orig ?? 0) - resendMs;
      states.set(chatId, untouched ? 'waiting' : 'sent');
    }
    return states;
  }

  /** Empties every table (chat, saved addresses, trip history, the outbox) in one transaction, so
   * an erase never leaves some of the rider's rows behind. */
  async deleteAllRows(): Promise<void> {
    const db = await this.database();
    await db.exec('BEGIN');
    try {
      for (const table of dbTables) await db.exec(`DELETE FROM ${table}`);
      for (const table of ownTables) await db.exec(`DROP TABLE IF EXISTS ${table}`);
      await db.exec('COMMIT');
    } catch (e) {
      await db
        .exec('ROLLBACK')
        .catch((rollback: unknown) => this.logFailure('deleteAllRows ROLLBACK Error:', rollback));
      throw e;
    }
  }
}
