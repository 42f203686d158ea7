/** State shared by every connection: the riders' trips, reservations and pending receipts, and
 * the knobs the control API turns. A rider's state outlives its connection, so an app that
 * reconnects finds its trip still running and its unconfirmed messages re-sent. */
import type { Logger } from '../../src/utils/debug_log';
import type { JsonObject } from '../../src/models/json';
import { nearbyVehicles, type Reservation, type TripView } from './catalogue';
import type { Fleet, Vehicle } from './fleet';
import { CITY_CENTRE, type Point } from './geo';
import { CITY_SPEED } from '../google/driving';
import type { RiderDirectory } from './riders';
import type { SimClock, TimerHandle } from './sim_clock';

/** Simulated durations, in simulated milliseconds unless named otherwise. */
export type SimTimings = {
  assignDelayMs: number;
  stepMs: number;
  /** Metres a car covers per step: the city speed of the Directions stand-in, one step a
   * simulated second, so a route's duration is how long the car takes. */
  stepMeters: number;
  /** A longer leg is driven faster, in this many steps. */
  maxStepsPerLeg: number;
  boardingDelayMs: number;
  driverReplyDelayMs: number;
  resendMs: number;
  /** Re-sending stops after this many tries, so a vanished rider does not keep timers forever. */
  maxResends: number;
  idleEveryMs: number;
  idleResumeAfterTripMs: number;
  /** Floor in real milliseconds for re-sends, so a fast time scale cannot flood a client. */
  minResendRealMs: number;
  /** Lines kept per rider for the control API; older ones are forgotten. */
  maxLoggedLines: number;
  /** Commands per rider whose replies are kept for duplicates; the outbox re-sends within
   * seconds, so a few hundred cover any realistic backlog. */
  maxRemembered: number;
};

export const DEFAULT_TIMINGS: SimTimings = {
  assignDelayMs: 4000,
  stepMs: 1000,
  stepMeters: CITY_SPEED,
  maxStepsPerLeg: 3600,
  boardingDelayMs: 4000,
  driverReplyDelayMs: 3000,
  resendMs: 5000,
  maxResends: 60,
  idleEveryMs: 3000,
  idleResumeAfterTripMs: 30000,
  minResendRealMs: 200,
  maxLoggedLines: 2000,
  maxRemembered: 500,
};

/** What a connection offers the world: one line out, and a way to hang up. */
export interface RiderLink {
  readonly id: number;
  writeLine(line: string): void;
  close(): void;
}

export interface RunningTrip {
  readonly id: string;
  view(): TripView;
  /** Stops every timer of the trip; the caller sends whatever ends it. */
  stop(): void;
}

export type ReplyRule = {
  id: number;
  mode: 'drop' | 'delay';
  nick?: string;
  cmd?: string;
  /** Real milliseconds, for "delay". */
  delayMs: number;
  /** Lines still to affect; undefined affects every line until the rule is removed. */
  remaining?: number;
};

export type BookingRefusal = { nick?: string; msg: string; remaining: number };
export type DriverRefusal = { nick?: string; stage: 'before' | 'after'; remaining: number };

type Pending = { message: JsonObject; timer: TimerHandle };

export class RiderState {
  link?: RiderLink;
  trip?: RunningTrip;
  readonly reservations: Reservation[] = [];
  /** Replies already given per "slt", as the lines written, sent again when a command comes
   * twice. The oldest are forgotten past `maxRemembered`. */
  readonly handled = new Map<string, { cmd: string; line: string }[]>();
  readonly awaitingReceipt = new Map<string, Pending>();
  readonly awaitingConfirmation = new Map<string, Pending>();
  readonly lines: string[] = [];
  droppedLines = 0;
  position?: Point;
  idleCars?: { vehicle: Vehicle; at: Point }[];
  idleHome?: Point;
  idlePausedUntil = 0;

  constructor(
    readonly nick: string,
    private readonly maxLines: number,
    private readonly maxRemembered: number,
  ) {}

  rememberLine(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.maxLines) {
      this.lines.shift();
      this.droppedLines += 1;
    }
  }

  rememberReplies(slt: string, replies: JsonObject[]): void {
    this.handled.set(
      slt,
      replies.map((r) => ({ cmd: String(r.cmd), line: JSON.stringify(r) })),
    );
    if (this.handled.size > this.maxRemembered) {
      const oldest = this.handled.keys().next().value;
      if (oldest !== undefined) this.handled.delete(oldest);
    }
  }
}

export type Counters = {
  connections: number;
  linesIn: number;
  linesOut: number;
  malformed: number;
  tripsStarted: number;
  tripsFinished: number;
};

export class World {
  readonly riders = new Map<string, RiderState>();
  readonly replyRules: ReplyRule[] = [];
  readonly bookingRefusals: BookingRefusal[] = [];
  readonly driverRefusals: DriverRefusal[] = [];
  readonly counters: Counters = {
    connections: 0,
    linesIn: 0,
    linesOut: 0,
    malformed: 0,
    tripsStarted: 0,
    tripsFinished: 0,
  };
  private nextRule = 1;
  private nextMc = 1;
  private nextTripId = 5001;
  private nextReservationId = 9001;
  private nextMessageId = 1;

  constructor(
    readonly directory: RiderDirectory,
    readonly fleet: Fleet,
    readonly clock: SimClock,
    readonly timings: SimTimings,
    readonly log: Logger,
    public vsn: string,
  ) {}

  rider(nick: string): RiderState {
    let r = this.riders.get(nick);
    if (!r) {
      r = new RiderState(nick, this.timings.maxLoggedLines, this.timings.maxRemembered);
      this.riders.set(nick, r);
    }
    return r;
  }

  newTripId(): string {
    return String(this.nextTripId++);
  }

  newReservationId(): string {
    return String(this.nextReservationId++);
  }

  newMessageId(): string {
    return `msg-${this.nextMessageId++}`;
  }

  /** Sends the rider one nearby-vehicles offer ("UVC") of the idle cars around it, when asked
   * through the control API. It is never pushed on a timer: each one opens a sheet over whatever
   * the rider is doing. Answers how many cars were offered, or undefined when the rider is not
   * connected. */
  offerNearby(nick: string): number | undefined {
    const rider = this.riders.get(nick);
    if (!rider?.link) return undefined;
    const home = rider.position ?? CITY_CENTRE;
    if (!rider.idleCars) {
      rider.idleCars = this.fleet.idleAround(home);
      rider.idleHome = home;
    }
    this.deliver(nick, nearbyVehicles(rider.idleCars, home));
    return rider.idleCars.length;
  }

  /** Writes one message to the rider's current connection, through the drop/delay rules. A
   * rider without a connection misses it, as with a real server. */
  deliver(nick: string, message: JsonObject): void {
    this.deliverLine(
      nick,
      typeof message.cmd === 'string' ? message.cmd : '',
      JSON.stringify(message),
    );
  }

  /** The same for a message already written out as one line. */
  deliverLine(nick: string, cmd: string, line: string): void {
    const rule = this.replyRules.find(
      (r) => (r.nick === undefined || r.nick === nick) && (r.cmd === undefined || r.cmd === cmd),
    );
    if (rule && rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.replyRules.splice(this.replyRules.indexOf(rule), 1);
    }
    if (rule?.mode === 'drop') {
      this.log.log(`dropped on request: ${line}`, nick);
      return;
    }
    const write = (): void => {
      const link = this.riders.get(nick)?.link;
      if (!link) return;
      this.counters.linesOut += 1;
      link.writeLine(line);
    };
    if (rule?.mode === 'delay') this.clock.after(0, write, rule.delayMs);
    else write();
  }

  /** Sends a message carrying "mc" and sends it again until the rider answers "UMC". */
  deliverWithReceipt(nick: string, message: JsonObject): string {
    const mc = `mc-${this.nextMc++}`;
    message.mc = mc;
    this.repeatUntil(this.rider(nick).awaitingReceipt, mc, nick, message);
    return mc;
  }

  /** A driver message "06", sent again until the rider confirms it with "07". */
  deliverUntilConfirmed(nick: string, id: string, message: JsonObject): void {
    this.repeatUntil(this.rider(nick).awaitingConfirmation, id, nick, message);
  }

  private repeatUntil(
    table: Map<string, Pending>,
    key: string,
    nick: string,
    message: JsonObject,
  ): void {
    this.deliver(nick, message);
    let tries = 0;
    const timer = this.clock.every(
      this.timings.resendMs,
      () => {
        tries += 1;
        if (tries > this.timings.maxResends) {
          this.log.log(`gave up re-sending ${String(message.cmd)} ${key}`, nick);
          timer.cancel();
          table.delete(key);
          return;
        }
        this.deliver(nick, message);
      },
      this.timings.minResendRealMs,
    );
    table.set(key, { message, timer });
  }

  /** "UMC" or "07" arrived: stop re-sending. Returns false for an unknown key. */
  settle(table: Map<string, Pending>, key: string): boolean {
    const p = table.get(key);
    if (!p) return false;
    p.timer.cancel();
    table.delete(key);
    return true;
  }

  takeBookingRefusal(nick: string): BookingRefusal | undefined {
    return take(this.bookingRefusals, nick);
  }

  takeDriverRefusal(nick: string): DriverRefusal | undefined {
    return take(this.driverRefusals, nick);
  }

  addReplyRule(rule: Omit<ReplyRule, 'id'>): ReplyRule {
    const r = { ...rule, id: this.nextRule++ };
    this.replyRules.push(r);
    return r;
  }

  /** A trip ended one way or another: the rider sees idle cars again after a pause. */
  tripOver(nick: string): void {
    const r = this.rider(nick);
    r.trip = undefined;
    r.idlePausedUntil = Date.now() + this.clock.real(this.timings.idleResumeAfterTripMs);
  }

  /** A cancelled or refused trip must not keep re-sending its assignment. */
  forgetTripMessages(nick: string, tripId: string): void {
    const table = this.rider(nick).awaitingReceipt;
    for (const [mc, p] of table) {
      if (p.message.servicio === tripId) {
        p.timer.cancel();
        table.delete(mc);
      }
    }
  }

  close(): void {
    for (const r of this.riders.values()) {
      r.trip?.stop();
      for (const p of r.awaitingReceipt.values()) p.timer.cancel();
      for (const p of r.awaitingConfirmation.values()) p.timer.cancel();
      r.awaitingReceipt.clear();
      r.awaitingConfirmation.clear();
    }
  }
}

function take<T extends { nick?: string; remaining: number }>(
  list: T[],
  nick: string,
): T | undefined {
  const i = list.findIndex((x) => x.nick === undefined || x.nick === nick);
  if (i < 0) return undefined;
  const item = list[i];
  item.remaining -= 1;
  if (item.remaining <= 0) list.splice(i, 1);
  return item;
}
