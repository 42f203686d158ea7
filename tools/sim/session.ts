/** One rider connection: frames the byte stream into lines, decodes each one, hands it to the
 * command handlers, and keeps the idle cars moving around a rider without a trip. Nothing a
 * client sends can throw out of here: bad input is logged and the next line is read. */
import type { Socket } from 'node:net';
import { isJsonObject, type JsonObject } from '../../src/models/json';
import { errorText } from '../../src/utils/debug_log';
import { position } from './catalogue';
import { handleCommand, WrongMember, type CommandContext } from './commands';
import { ByteLineFramer, decodeUtf8, LineTooLong } from './framing';
import { CITY_CENTRE, distanceM, readPoint, type Point } from './geo';
import type { TimerHandle } from './sim_clock';
import type { RiderLink, World } from './world';

const MAX_EARLY_LINES = 100;
/** A client that reads nothing must not make the simulator buffer without end. */
const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

/**
 * Until a login succeeds the connection has no nick, so lines and positions wait in `earlyLines`
 * and `earlyPosition`; `loggedIn` moves them to the world's rider, which outlives this connection.
 */
export class Session implements RiderLink {
  private readonly framer: ByteLineFramer;
  private readonly ctx: CommandContext;
  private earlyLines: string[] = [];
  private earlyPosition?: Point;
  private idleTimer?: TimerHandle;
  private ended = false;

  constructor(
    readonly id: number,
    private readonly socket: Socket,
    private readonly world: World,
    maxLineBytes?: number,
  ) {
    this.framer = new ByteLineFramer(maxLineBytes);
    // Handlers and session share this one context; `ctx.nick` is read afresh on each use because
    // it is unset until a login.
    this.ctx = { world, link: this, onLogin: (nick) => this.loggedIn(nick) };
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('error', (e) => this.log(`socket error: ${errorText(e)}`));
    socket.on('close', () => this.onClose());
  }

  get nick(): string | undefined {
    return this.ctx.nick;
  }

  /**
   * Output for a closed or closing socket is dropped without an error, so a timer that fires late
   * does no harm.
   */
  writeLine(line: string): void {
    if (this.ended || this.socket.destroyed || !this.socket.writable) return;
    // Checked before the write, so one line may pass the limit; the next call then closes the
    // connection.
    if (this.socket.writableLength > MAX_UNSENT_BYTES) {
      this.log(`client reads nothing (${this.socket.writableLength} bytes unsent); closing`);
      this.socket.destroy();
      return;
    }
    this.socket.write(`${line}\n`);
  }

  close(): void {
    this.socket.destroy();
  }

  private log(text: string): void {
    this.world.log.log(text, this.ctx.nick ?? `conn#${this.id}`);
  }

  private onData(chunk: Buffer): void {
    if (this.ended || this.socket.destroyed) return;
    let lines: Buffer[];
    try {
      lines = this.framer.push(chunk);
    } catch (e) {
      // After an overlong line there is no attempt to find the next one: the connection goes.
      // Other errors are passed on.
      if (!(e instanceof LineTooLong)) throw e;
      this.world.counters.malformed += 1;
      this.log(`${e.message}; closing the connection`);
      this.socket.destroy();
      return;
    }
    for (const line of lines) this.onLine(line);
  }

  private onLine(bytes: Buffer): void {
    this.world.counters.linesIn += 1;
    let text: string;
    try {
      text = decodeUtf8(bytes);
    } catch (e) {
      this.malformed(`line of ${bytes.length} bytes is not UTF-8 (${errorText(e)})`);
      return;
    }
    // Recorded before parsing, so malformed and blank lines show up in the rider's record too;
    // bytes that are not UTF-8 do not.
    this.remember(text);
    if (text.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      this.malformed(`not JSON: ${errorText(e)}: ${preview(text)}`);
      return;
    }
    if (!isJsonObject(value)) {
      this.malformed(`not a JSON object: ${preview(text)}`);
      return;
    }
    const cmd = value.cmd;
    if (typeof cmd !== 'string') {
      this.malformed(`no text "cmd": ${preview(text)}`);
      return;
    }
    // Must come before the command: for a login, `loggedIn` copies the position that this call has
    // just stored.
    this.notePosition(value);
    try {
      handleCommand(this.ctx, value, cmd);
    } catch (e) {
      // A member of the wrong type counts as malformed input; any other failure is logged without
      // touching that counter.
      if (e instanceof WrongMember) this.malformed(e.message);
      else this.log(`handling "${cmd}" failed: ${errorText(e)}`);
    }
  }

  private malformed(why: string): void {
    this.world.counters.malformed += 1;
    this.log(why);
  }

  private remember(text: string): void {
    const nick = this.ctx.nick;
    if (nick) {
      this.world.rider(nick).rememberLine(text);
      return;
    }
    this.earlyLines.push(text);
    if (this.earlyLines.length > MAX_EARLY_LINES) this.earlyLines.shift();
  }

  /** Every message carries the phone's position in its envelope; idle cars gather around it. */
  private notePosition(msg: JsonObject): void {
    const p = readPoint(msg.lat, msg.lng);
    // Without a usable point the last known position stays.
    if (!p) return;
    if (this.ctx.nick) this.world.rider(this.ctx.nick).position = p;
    else this.earlyPosition = p;
  }

  private loggedIn(nick: string): void {
    const rider = this.world.rider(nick);
    for (const l of this.earlyLines) rider.rememberLine(l);
    this.earlyLines = [];
    if (this.earlyPosition) rider.position = this.earlyPosition;
    // A repeated login on this connection keeps the timer already running, so the cars do not move
    // at double pace.
    if (this.idleTimer) return;
    const t = this.world.timings;
    this.idleTimer = this.world.clock.every(t.idleEveryMs, () => this.idleTick());
  }

  /** The rider sees idle cars only while it has no trip and owns its nick's connection. */
  private idleRider() {
    const nick = this.ctx.nick;
    if (!nick) return undefined;
    const rider = this.world.rider(nick);
    // `link` differs once a newer connection has taken over the nick. The pause ends by the wall
    // clock, not by simulated time.
    if (rider.link !== this || rider.trip || Date.now() < rider.idlePausedUntil) return undefined;
    return rider;
  }

  private idleTick(): void {
    const rider = this.idleRider();
    if (!rider) return;
    const home = rider.position ?? CITY_CENTRE;
    const fleet = this.world.fleet;
    // `idleHome` stays where the cars were placed, so small moves add up: 800 m and another 800 m
    // the same way make 1600 m, and new cars are placed around the rider.
    if (!rider.idleCars || !rider.idleHome || distanceM(home, rider.idleHome) > 1500) {
      rider.idleCars = fleet.idleAround(home);
      rider.idleHome = home;
    } else {
      rider.idleCars = rider.idleCars.map((c) => ({ ...c, at: fleet.wander(c.at, home) }));
    }
    for (const c of rider.idleCars) {
      this.world.deliver(rider.nick, position(c.vehicle, c.at, 0, ''));
    }
  }

  private onClose(): void {
    if (this.ended) return;
    this.ended = true;
    this.idleTimer?.cancel();
    // Bytes still buffered belong to a line whose end never came; they are reported and not
    // handled.
    if (this.framer.buffered > 0) {
      this.log(`connection closed in the middle of a line (${this.framer.buffered} bytes dropped)`);
    } else {
      this.log('connection closed');
    }
    const nick = this.ctx.nick;
    if (nick) {
      const rider = this.world.rider(nick);
      // A newer connection may own the rider by now; its link must survive the late close of this
      // one.
      if (rider.link === this) rider.link = undefined;
    }
  }
}

function preview(text: string): string {
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}
