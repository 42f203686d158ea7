/* The dispatch link: the connection and its envelope, the session timer that drains the outbox,
 * inbound routing, line framing and the first connect. React-free; built on the session state
 * and database (providers), the platform's transport and the models. */

import { isJsonObject, type JsonObject } from '../models/json';
import { AliveModelRequest } from '../models/requests/alive_model_request';
import { LoginModelRequest } from '../models/requests/login_model_request';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { Connection, Transport } from '../platform/transport/types';
import { type OutboxPick, sendBatch } from '../providers/db_provider';
import type { PendingCommandModel } from '../models/db/pending_command_model';
import { type Preferences, PrefKeys } from '../providers/preferences';
import type { StepProvider } from '../providers/step_provider';
import type { AppHost } from '../platform/launcher/app_host_types';
import type { Logger } from '../utils/debug_log';
import type { DispatchUi } from './dispatch_ui';
import type { SendingOutbox, SessionContext } from './link_types';
import { routeInbound } from './inbound_router';
import { LineFramer, maxLineBytes } from './line_framer';
import { encodeUtf8 } from '../utils/utf8';
import { maskJson } from '../utils/log_mask';
import { type Outbound, jsonForm, maxCommandBytes, utf8Bytes } from '../providers/outbox';

export type SocketUtilDeps = {
  transport: Transport;
  clock: Clock;
  logger: Logger;
  preferences: Preferences;
  db: SendingOutbox;
  host: string;
  port: number;
  appHost: AppHost;
  /** Store pages opened by the new-version notice. */
  storeLinks: { android: string; ios: string };
  /** Looked up when needed: the screens register theirs after start-up. */
  ui: () => DispatchUi;
};

export type ConnectListener = (status: boolean) => void;

type LinkState = 'never' | 'connected' | 'disconnected';
type Link = {
  connection?: Connection;
  framer: LineFramer;
  /** When the first outbox send went out with nothing received on this link since; unset once
   * anything arrives. */
  silentSince?: number;
  /** Lines written in this turn of the event loop, handed to the connection together. */
  outgoing: string[];
  /** The first outbox row written on this link, and when it was last written: the oldest row
   * goes out first, so it is the one the server was reading if it closes the link right after. */
  suspect?: { id: string; cmd?: string; at: number };
};

const NAME = 'SocketUtil';
const TICK_MS = 1000;
/** A keep-alive goes out once more than this many whole seconds have passed. */
const ALIVE_AFTER_S = 31;
/** While disconnected, a reconnect starts on the tick after this many counted ticks. */
const RECONNECT_AFTER_TICKS = 6;
/** No attempt may hang the reconnect loop: a connect that has not opened by then counts as failed. */
const CONNECT_TIMEOUT_MS = 10_000;
/** A link that has taken three sends of a command (at 0, 5 and 10 s) and given back nothing at
 * all by the time the fourth is due is dead: half-open after a network switch or a NAT timeout.
 * With the reconnect rule the rider is back on a live link about 24 s after the first
 * unanswered send. */
const SILENT_LINK_MS = 15_000;
/** A server that cannot take a line closes the link as soon as it reads it. A row it has done
 * that to this many times in a row is set aside, so it cannot hold back the rows queued after it
 * for ever (each cut costs every row a reconnect). */
const CUTS_TO_SET_ASIDE = 3;
const CUT_WINDOW_MS = 5000;

/** The one dispatch client of the process: opens the connection, logs in, writes newline-framed
 * JSON with the envelope, and runs the session timer that drains the outbox, sends the keep-alive
 * and reconnects. Inbound routing lives in `inbound_router`. */
export class SocketUtil {
  private state: LinkState = 'never';
  private link: Link | undefined;
  private pendingConnect: Promise<boolean> | undefined;
  private session: SessionContext | undefined;
  private _connectListener: ConnectListener | undefined;
  private timer: TimerHandle | undefined;
  private aliveClock = 0;
  private reconnectCount = 0;
  /** Nothing goes out of the outbox, and no keep-alive, before the server first accepted a login. */
  private loggedInOnce = false;
  /** A pick still waiting for the database: the next tick skips rather than pick the same rows. */
  private picking = false;
  /** Links the server closed right after an outbox row, by row id. */
  private readonly cuts = new Map<string, number>();
  /** The link on which a tick has sent everything that was due: from then on a command queued
   * goes out as soon as its row is stored, and cannot overtake one queued before it. */
  private drainedLink: Link | undefined;

  constructor(private readonly deps: SocketUtilDeps) {
    deps.db.setQueuedSender({
      sendsAtOnce: () =>
        this.state === 'connected' && this.loggedInOnce && this.drainedLink === this.link,
      sendQueued: (row) => this.state === 'connected' && this.sendRow(row),
    });
  }

  get connected(): boolean {
    return this.state === 'connected';
  }

  /** Opens the connection and logs in; resolves true on success. A second call while one is
   * under way waits for it rather than opening another socket. */
  connect(context: SessionContext, listener: ConnectListener): Promise<boolean> {
    if (!this.session) {
      this._connectListener = listener;
      this.session = context;
    }
    this.pendingConnect ??= this.open(listener).finally(() => {
      this.pendingConnect = undefined;
    });
    return this.pendingConnect;
  }

  private async open(listener: ConnectListener): Promise<boolean> {
    const { logger, transport, host, port } = this.deps;
    logger.log('socket connecting...', NAME);
    const link: Link = { framer: new LineFramer(maxLineBytes), outgoing: [] };
    const opening = transport.connect(host, port, {
      onData: (chunk) => {
        if (this.link !== link) return;
        link.silentSince = undefined;
        this._messageListener(chunk, link);
      },
      onClose: () => {
        if (this.link !== link) return;
        logger.log('ON DONE, Close Socket connection', NAME);
        this.noteCut(link);
        this.closeSocket();
      },
    });
    try {
      link.connection = await this.withTimeout(opening);
    } catch (e) {
      // A connection that opens after its attempt timed out is not wanted any more.
      opening.then(
        (late) => late.close(),
        () => undefined,
      );
      logger.log('socket connecting error :( ' + String(e), NAME);
      listener(false);
      if (this.state === 'connected') this.state = 'disconnected';
      return false;
    }
    listener(true);
    logger.log('socket connected!', NAME);
    this.reconnectCount = 0;
    const previous = this.link;
    this.link = undefined;
    previous?.connection?.close();
    this._listening(link);
    void this._loginCredentials();
    this.state = 'connected';
    // From the first connection on, a lost link is reopened by the timer, also before the first
    // login reply: a server restart during start-up must not leave the outbox undrained.
    this._startTimer();
    return true;
  }

  private noteCut(link: Link): void {
    const suspect = link.suspect;
    if (!suspect || this.deps.clock.now() - suspect.at > CUT_WINDOW_MS) return;
    const cuts = (this.cuts.get(suspect.id) ?? 0) + 1;
    if (cuts < CUTS_TO_SET_ASIDE) {
      this.cuts.set(suspect.id, cuts);
      return;
    }
    this.cuts.delete(suspect.id);
    this.setAside(suspect.id, suspect.cmd, `the server closed the link on it ${cuts} times`);
  }

  private setAside(id: string, cmd: string | undefined, why: string): void {
    this.deps.logger.log(`outbox row ${id} (${cmd ?? '?'}) set aside: ${why}`, NAME);
    void this.deps.db.setAsidePendingCommand(id);
  }

  private withTimeout<T>(promise: Promise<T>): Promise<T> {
    const { clock } = this.deps;
    let timeout: TimerHandle | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timeout = clock.setTimeout(
        () => reject(new Error(`connect timed out after ${CONNECT_TIMEOUT_MS} ms`)),
        CONNECT_TIMEOUT_MS,
      );
    });
    return Promise.race([promise, expiry]).finally(() => {
      if (timeout !== undefined) clock.clearTimeout(timeout);
    });
  }

  private _listening(link: Link): void {
    this.link = link;
  }

  /** Writes one message with the envelope. Returns false when nothing was written: the link is
   * down, or the message has no JSON form. Commands that must arrive go through the outbox. */
  send(message: Outbound): boolean {
    if (this.state !== 'connected') return false;
    const { logger } = this.deps;
    let object: JsonObject;
    let text: string;
    try {
      const json = jsonForm(message);
      // A flat map (a receipt, a keep-alive) only needs a copy to take the envelope; records and
      // nested maps go through their JSON text, so both are sent alike.
      const copy: unknown = isFlat(json) ? flatCopy(json) : JSON.parse(JSON.stringify(json));
      if (!isJsonObject(copy)) throw new SyntaxError('message is not a JSON object');
      object = copy;
      this.setEnvelope(object);
      text = JSON.stringify(object);
    } catch (e) {
      if (e instanceof SyntaxError || e instanceof TypeError) {
        logger.log('send FormatException**' + String(e));
      } else logger.log('send ** catch' + String(e), NAME);
      return false;
    }
    if (!logger.silent) logger.log('ENVIANDO...' + JSON.stringify(maskJson(object)), NAME);
    const link = this.link;
    if (link?.connection) {
      // The lines of one turn (the receipts for a whole chunk, a tick's outbox rows) go to the
      // connection as one write, in call order.
      if (link.outgoing.push(text + '\n') === 1) queueMicrotask(() => this.flush(link));
    }
    return true;
  }

  private flush(link: Link): void {
    if (link.outgoing.length === 0) return;
    const text = link.outgoing.join('');
    link.outgoing.length = 0;
    try {
      link.connection?.write(encodeUtf8(text));
    } catch (e) {
      this.deps.logger.log('send ** catch' + String(e), NAME);
    }
  }

  /** Closes the connection; the session timer goes on and counts towards a reconnect. */
  closeSocket(): void {
    if (this.state === 'connected') this.state = 'disconnected';
    const link = this.link;
    this.link = undefined;
    if (link) this.flush(link);
    link?.connection?.close();
  }

  /** Stops the session timer and closes the link. The app never does this (the timer lives as long
   * as the process); tools and tests that retire a rider in a longer-lived Node process do. */
  shutdown(): void {
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.closeSocket();
  }

  /** Back after a shutdown (an erase that failed part-way): the timer runs again and the link
   * reopens at once, or on the timer's reconnect rule while the server cannot be reached. */
  resume(): void {
    const session = this.session;
    if (!session || this.timer !== undefined) return;
    this._startTimer();
    void this.connect(session, this._connectListener ?? (() => undefined));
  }

  /** Ends the rider's session (the account was erased): the link closes, and the next connect
   * starts afresh with the session it is given, as at the first start. */
  endSession(): void {
    this.shutdown();
    this.session = undefined;
    this._connectListener = undefined;
    this.loggedInOnce = false;
    this.state = 'never';
    this.reconnectCount = 0;
  }

  private setEnvelope(object: JsonObject): void {
    const loc = this.session?.myProvider.currentLocationModel;
    object.date_gps = loc ? (loc.gps_date ?? null) : null;
    object.millis = loc ? String(this.deps.clock.now()) : null;
    object.lat = loc ? (loc.lat ?? null) : null;
    object.lng = loc ? (loc.lng ?? null) : null;
    object.bearing = loc ? (loc.bearing ?? null) : null;
  }

  private async _loginCredentials(): Promise<void> {
    const { preferences } = this.deps;
    const nickname = await preferences.getRaw(PrefKeys.nickname);
    const email = await preferences.getRaw(PrefKeys.email);
    // An absent nickname is written out as text, the way the server has always received it.
    const login = new LoginModelRequest({
      cmd: '19',
      tipo: 'user',
      nick: 'user_' + (nickname ?? 'null'),
      correo: email,
      iniciado: this.session?.myProvider.loginModelRequest.iniciado,
    });
    this.send(login);
  }

  private _messageListener(chunk: Uint8Array, link: Link): void {
    const lines = link.framer.push(chunk);
    if (lines.length > 0) this.route(lines);
    if (link.framer.overflowed && this.link === link) {
      this.deps.logger.log(
        `line longer than ${maxLineBytes} bytes without a line feed: dropped, closing socket`,
        NAME,
      );
      this.closeSocket();
    }
  }

  private route(lines: string[]): void {
    const session = this.session;
    if (!session) return;
    routeInbound(lines, {
      session,
      logger: this.deps.logger,
      db: this.deps.db,
      preferences: this.deps.preferences,
      appHost: this.deps.appHost,
      storeLinks: this.deps.storeLinks,
      ui: this.deps.ui(),
      send: (m) => this.send(m),
      loginRefused: () => this.loginRefused(),
      startTimer: () => this.loginAccepted(),
    });
  }

  /** A refusal before any accepted login leaves the link closed, as at the first start: retrying
   * would only show the refusal again every few seconds. After a session it is reopened. */
  private loginRefused(): void {
    this.closeSocket();
    if (!this.loggedInOnce && this.timer !== undefined) {
      this.deps.clock.clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private loginAccepted(): void {
    this._startTimer();
    if (this.loggedInOnce) return;
    this.loggedInOnce = true;
    this.aliveClock = this.deps.clock.now();
  }

  /** Starts the one-second session timer once per process. */
  _startTimer(): void {
    if (this.timer !== undefined) return;
    this.aliveClock = this.deps.clock.now();
    this.timer = this.deps.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const { clock, logger } = this.deps;
    const session = this.session;
    if (!session) return;
    if (this.state === 'connected') {
      if (!this.loggedInOnce) return;
      const silentSince = this.link?.silentSince;
      if (silentSince !== undefined && clock.now() - silentSince >= SILENT_LINK_MS) {
        logger.log(
          `nothing received for ${SILENT_LINK_MS / 1000} s while a command waits for its acknowledgement: closing socket`,
          NAME,
        );
        this.closeSocket();
        return;
      }
      const elapsed = Math.floor((clock.now() - this.aliveClock) / 1000);
      if (elapsed > ALIVE_AFTER_S) {
        this.aliveClock = clock.now();
        this._alive();
        session.myProvider.receivedIds.clear();
      }
      if (!this.picking) void this._pendingCommands(session.stepProvider);
      return;
    }
    if (this.reconnectCount > RECONNECT_AFTER_TICKS) {
      this.reconnectCount = 0;
      void this.connect(session, this._connectListener ?? (() => undefined));
    }
    this.reconnectCount += 1;
    logger.log('_reconnectCount: ' + this.reconnectCount, NAME);
    this.aliveClock = clock.now();
  }

  /** Sends every due outbox row (up to the batch bound), oldest queued first, each with its id as
   * "slt"; tells the rider about a booking dropped unacknowledged. */
  async _pendingCommands(stepProvider: StepProvider): Promise<void> {
    const { db, logger } = this.deps;
    this.picking = true;
    const link = this.link;
    let pick: OutboxPick;
    try {
      pick = await db.selectDue(stepProvider);
    } catch (e) {
      logger.log('_pendingCommands error:' + String(e), NAME);
      return;
    } finally {
      this.picking = false;
    }
    for (let i = 0; i < pick.expired.length; i++) this.deps.ui().bookingExpired();
    for (const row of pick.due) this.sendRow(row);
    if (link && link === this.link && pick.due.length < sendBatch) this.drainedLink = link;
  }

  /** Writes one outbox row with its id as "slt"; false when it did not go out. */
  private sendRow(row: PendingCommandModel): boolean {
    const { logger, clock } = this.deps;
    try {
      if (!row.text) return false;
      // Stored by a release that took any length; the server would cut the link on it.
      const bytes = utf8Bytes(row.text);
      if (bytes > maxCommandBytes) {
        this.setAside(row.id ?? '', row.cmd, `${bytes} bytes is too long to send`);
        return false;
      }
      const object: unknown = JSON.parse(row.text);
      if (!isJsonObject(object)) throw new SyntaxError('outbox text is not a JSON object');
      object.slt = row.id ?? null;
      if (!logger.silent) {
        logger.log('_pendingCommands: ' + JSON.stringify(maskJson(object)), NAME);
      }
      const link = this.link;
      const written = this.send(object);
      if (written && link) {
        link.silentSince ??= clock.now();
        if (row.id && (!link.suspect || link.suspect.id === row.id)) {
          link.suspect = { id: row.id, cmd: row.cmd, at: clock.now() };
        }
      }
      return written;
    } catch (e) {
      logger.log('_pendingCommands error:' + String(e), NAME);
      return false;
    }
  }

  _alive(): void {
    const address = this.session ? '' : undefined;
    this.send(new AliveModelRequest({ address, cmd: 'U18' }));
  }
}

/** Member by member: V8 makes an object built by spread slow to add the envelope's members to. */
function flatCopy(json: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const key in json) copy[key] = json[key];
  return copy;
}

function isFlat(json: JsonObject): boolean {
  for (const key in json) {
    const value = json[key];
    if (typeof value === 'object' && value !== null) return false;
  }
  return Object.getPrototypeOf(json) === Object.prototype;
}
