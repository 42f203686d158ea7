/** What the simulated server does with each command a rider sends. Outbox kinds carry "slt":
 * their first reply carries it back (as "sqlite" for a fare) so the app deletes the row, and a
 * command that comes again with the same "slt" only gets its replies again. */
import type { JsonObject } from '../../src/models/json';
import {
  balance,
  bookingReceipt,
  bookingRefused,
  couponReply,
  driverAnswer,
  driverMessage,
  fareReply,
  loginAccepted,
  receipt,
  reservationCancelled,
  reservationDesc,
  reservationsReply,
  specialTariffReply,
  TRIP_RUNNING,
  userUnknown,
  vehicleDetails,
  type BookingInfo,
} from './catalogue';
import { CITY_CENTRE, readPoint } from './geo';
import type { KnownRider } from './riders';
import { TripRunner } from './trip_runner';
import type { RiderLink, RiderState, World } from './world';

/** A member of the wrong JSON type; the command is logged and not acted on. */
export class WrongMember extends Error {
  constructor(
    readonly member: string,
    readonly cmd: string,
  ) {
    super(`"${cmd}": member "${member}" must be text`);
    this.name = 'WrongMember';
  }
}

/** A text member: absent or null reads as empty text, anything but a string is refused. */
export function textOf(msg: JsonObject, member: string): string {
  // Handlers can't tell a missing member from an empty one. Several also call this and discard the
  // result, just to have the member's type checked.
  const v = msg[member];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new WrongMember(member, String(msg.cmd));
  return v;
}

/**
 * Kept between commands: login writes `nick` into this same object, and handleCommand reads it to
 * tell who sent the next command.
 */
export type CommandContext = {
  world: World;
  link: RiderLink;
  /** Set by an accepted login; commands before it are refused. */
  nick?: string;
  /** Called with the rider's nick once a login is accepted. */
  onLogin(nick: string): void;
};

/**
 * `rider` is the changing state (trip, reservations, handled slts); `known` is the directory entry
 * looked up afresh for each command.
 */
type Logged = { ctx: CommandContext; rider: RiderState; known: KnownRider };
type Handler = (c: Logged, msg: JsonObject) => void;
/**
 * Returns its replies instead of sending them, so that outbox can store them under the slt first.
 */
type OutboxAction = (c: Logged, msg: JsonObject, slt: string) => JsonObject[];

/**
 * Wraps an action so that it runs once per slt and rider. Without an slt there is nothing to
 * recognise a repeat by, so the action runs each time.
 */
function outbox(act: OutboxAction): Handler {
  return (c, msg) => {
    const slt = textOf(msg, 'slt');
    const world = c.ctx.world;
    if (slt) {
      const earlier = c.rider.handled.get(slt);
      if (earlier) {
        world.log.log(
          `"${String(msg.cmd)}" ${slt} came again; replied again, not acted on`,
          c.rider.nick,
        );
        for (const r of earlier) world.deliverLine(c.rider.nick, r.cmd, r.line);
        return;
      }
    }
    // If the action throws WrongMember, nothing is stored, so a corrected command with the same
    // slt is still acted on. Actions therefore read their members before they change any state.
    const replies = act(c, msg, slt);
    // Stored before delivery, so a reply lost on the way can be repeated when the app sends the
    // command again.
    if (slt) c.rider.rememberReplies(slt, replies);
    else {
      // The command named no row, so the empty "slt" or "sqlite" is left out of the reply.
      for (const r of replies) {
        if (r.slt === '') delete r.slt;
        if (r.sqlite === '') delete r.sqlite;
      }
    }
    for (const r of replies) world.deliver(c.rider.nick, r);
  };
}

function readBooking(msg: JsonObject, rider: RiderState): BookingInfo {
  // The pick-up falls back step by step: the named origin, the position sent along, the rider's
  // last known position, then the city centre. A booking thus has an origin even without
  // coordinates.
  const origin =
    readPoint(msg.lat_ori, msg.lng_ori) ??
    readPoint(msg.lat, msg.lng) ??
    rider.position ??
    CITY_CENTRE;
  // Numbers arrive as text: "1500" gives 1500, while empty or unreadable text gives 0, which
  // fareOfTrip takes as no route sent. A missing service type becomes "6".
  const booking: BookingInfo = {
    dir_ori: textOf(msg, 'dir_ori'),
    dir_dest: textOf(msg, 'dir_dest'),
    origin,
    s_tipo_serv: textOf(msg, 's_tipo_serv') || '6',
    s_medio_pago: textOf(msg, 's_medio_pago'),
    valor: textOf(msg, 'valor'),
    cupon: textOf(msg, 'cupon'),
    placa: textOf(msg, 'placa'),
    reservado: textOf(msg, 'reservado').trim(),
    tarifaEspecialID: textOf(msg, 'tarifaEspecialID'),
    desc: textOf(msg, 'desc'),
    recorrido: Number(textOf(msg, 'recorrido')) || 0,
    t_recorrido: Number(textOf(msg, 't_recorrido')) || 0,
  };
  // Checked for type like every other member; readPoint only reads them as coordinates.
  for (const m of ['lat_ori', 'lng_ori', 'lat_dest', 'lng_dest']) textOf(msg, m);
  // Left unset when the coordinates can't be read; fareOfTrip and the messages test for its
  // presence.
  const destination = readPoint(msg.lat_dest, msg.lng_dest);
  if (destination) booking.destination = destination;
  return booking;
}

const book: OutboxAction = ({ ctx, rider }, msg, slt) => {
  const world = ctx.world;
  const booking = readBooking(msg, rider);
  // Asked before the other checks, so a queued refusal also hits reservations and bookings made
  // during a running trip.
  const refusal = world.takeBookingRefusal(rider.nick);
  if (refusal) return [bookingRefused(slt, refusal.msg)];
  // A reservation leaves `rider.trip` alone, so it is accepted even while a trip runs.
  if (booking.reservado) {
    const id = world.newReservationId();
    rider.reservations.push({ id, desc: reservationDesc(booking) });
    world.log.log(`reservation ${id} for ${booking.reservado}`, rider.nick);
    return [bookingReceipt(id, slt)];
  }
  if (rider.trip) return [bookingRefused(slt, TRIP_RUNNING)];
  const id = world.newTripId();
  const trip = new TripRunner(world, rider.nick, id, booking);
  rider.trip = trip;
  trip.start();
  world.log.log(`trip ${id} booked`, rider.nick);
  return [bookingReceipt(id, slt)];
};

const cancel: OutboxAction = ({ ctx, rider }, msg, slt) => {
  const servicio = textOf(msg, 'servicio');
  textOf(msg, 'motivo');
  const trip = rider.trip;
  // With no trip to end, the cancel is still confirmed with the id it named, so the app can delete
  // its outbox row.
  if (!(trip instanceof TripRunner)) {
    return [{ cmd: 'UCS', estado: 'Cancelado', id: servicio, slt }];
  }
  if (servicio && servicio !== trip.id) {
    ctx.world.log.log(
      `cancel names ${servicio}, running trip is ${trip.id}; cancelling it`,
      rider.nick,
    );
  }
  // Built while the trip is still in place. The slt takes the place of "mc", so this reply asks
  // for no "UMC" receipt.
  const reply = trip.endMessage('UCS');
  delete reply.mc;
  reply.slt = slt;
  trip.stop();
  ctx.world.forgetTripMessages(rider.nick, trip.id);
  ctx.world.tripOver(rider.nick);
  return [reply];
};

const chat: OutboxAction = ({ ctx, rider }, msg, slt) => {
  const mensaje = textOf(msg, 'mensaje');
  const world = ctx.world;
  // Read now, not when the timer fires: the driver's answer names the trip that ran when the rider
  // wrote, even if it has ended since.
  const servicio = rider.trip?.id ?? '';
  world.clock.after(world.timings.driverReplyDelayMs, () => {
    const id = world.newMessageId();
    // Repeated until the app confirms this id with "07".
    world.deliverUntilConfirmed(rider.nick, id, driverMessage(id, servicio, driverAnswer(mensaje)));
  });
  return [receipt('29', slt)];
};

/**
 * For commands that need just a receipt: the listed members are checked for type and otherwise
 * unused.
 */
const plain =
  (cmd: string, ...members: string[]): OutboxAction =>
  (_c, msg, slt) => {
    for (const m of members) textOf(msg, m);
    return [receipt(cmd, slt)];
  };

const editInfo: OutboxAction = ({ ctx, rider }, msg, slt) => {
  const nombre = textOf(msg, 'name');
  const celular = textOf(msg, 'phone');
  ctx.world.directory.update(rider.nick, { nombre, celular });
  ctx.world.log.log(`account updated: ${nombre}, ${celular}`, rider.nick);
  return [receipt('UEI', slt)];
};

const fare: OutboxAction = ({ known }, msg, slt) => {
  for (const m of ['latDest', 'lngDest', 'latOri', 'lngOri', 'origen', 'dir_Destino'])
    textOf(msg, m);
  const tipoServicio = textOf(msg, 'tipoServicio');
  // For example, "5000" metres and "600" seconds give 4200 + 5750 + 2000 = 11950, which fareFor
  // rounds up to 12000.
  const req = {
    recorrido: Number(textOf(msg, 'recorrido')) || 0,
    duracion: Number(textOf(msg, 'duracion')) || 0,
    ...(tipoServicio ? { tipoServicio } : {}),
  };
  return [fareReply(known, req, slt)];
};

const saldo: OutboxAction = ({ known }, msg, slt) => [balance(known, textOf(msg, 'empresa'), slt)];

/**
 * Entries wrapped in outbox are protected against repeats; the bare ones act each time they
 * arrive.
 */
const HANDLERS: Record<string, Handler> = {
  U12: outbox(book),
  UTA: outbox(fare),
  UCS: outbox(cancel),
  SOS: outbox(plain('SOS')),
  '29': outbox(chat),
  URA: outbox(plain('URA', 'rate', 'id')),
  UHE: outbox(plain('UHE', 'text', 'id')),
  UEI: outbox(editInfo),
  USA: outbox(saldo),
  UCU: ({ ctx, rider }, msg) => ctx.world.deliver(rider.nick, couponReply(textOf(msg, 'codigo'))),
  UTE: ({ ctx, rider }, msg) =>
    ctx.world.deliver(rider.nick, specialTariffReply(textOf(msg, 'id'))),
  UMR: ({ ctx, rider }) => ctx.world.deliver(rider.nick, reservationsReply(rider.reservations)),
  CMR: ({ ctx, rider }, msg) => {
    const id = textOf(msg, 'id');
    const i = rider.reservations.findIndex((r) => r.id === id);
    // An unknown id is logged but still confirmed, so cancelling twice gets the same answer.
    if (i >= 0) rider.reservations.splice(i, 1);
    else ctx.world.log.log(`no reservation ${id} to cancel`, rider.nick);
    ctx.world.deliver(rider.nick, reservationCancelled(id));
  },
  USV: ({ ctx, rider }, msg) => {
    const id = textOf(msg, 'vehicle');
    // Cars offered to this rider come first because they have a position. One found just in the
    // fleet is answered with empty coordinates, and an unknown id with all details empty.
    const idle = rider.idleCars?.find((c) => c.vehicle.car_id === id);
    const v = idle?.vehicle ?? ctx.world.fleet.byId(id);
    ctx.world.deliver(rider.nick, vehicleDetails(v, idle?.at));
  },
  UMC: ({ ctx, rider }, msg) => {
    const mc = textOf(msg, 'mc');
    if (!ctx.world.settle(rider.awaitingReceipt, mc)) {
      ctx.world.log.log(`receipt for unknown "mc" ${mc}`, rider.nick);
    }
  },
  '07': ({ ctx, rider }, msg) => {
    const id = textOf(msg, 'id');
    if (!ctx.world.settle(rider.awaitingConfirmation, id)) {
      ctx.world.log.log(`confirmation of unknown message ${id}`, rider.nick);
    }
  },
  // Keep-alive: the app reads no answer.
  U18: () => undefined,
};

/** Runs one decoded message. Throws WrongMember for a member of the wrong type. */
export function handleCommand(ctx: CommandContext, msg: JsonObject, cmd: string): void {
  const world = ctx.world;
  // Login comes first, as it is the one command accepted without a nick.
  if (cmd === '19') {
    login(ctx, msg);
    return;
  }
  if (!ctx.nick) {
    world.log.log(`"${cmd}" before login, ignored`, `conn#${ctx.link.id}`);
    return;
  }
  const rider = world.rider(ctx.nick);
  const known = world.directory.find(ctx.nick);
  const handler = HANDLERS[cmd];
  if (!handler || !known) {
    world.log.log(known ? `unknown command "${cmd}"` : 'rider left the directory', ctx.nick);
    return;
  }
  handler({ ctx, rider, known }, msg);
}

function login(ctx: CommandContext, msg: JsonObject): void {
  const world = ctx.world;
  const nick = textOf(msg, 'nick');
  textOf(msg, 'correo');
  textOf(msg, 'iniciado');
  const known = world.directory.find(nick);
  if (!known) {
    world.log.log(`login of unknown rider "${nick}"`, `conn#${ctx.link.id}`);
    // Written straight to the link, since deliver needs a known rider's nick; hence the line is
    // counted by hand below.
    ctx.link.writeLine(JSON.stringify(userUnknown()));
    world.counters.linesOut += 1;
    return;
  }
  const rider = world.rider(nick);
  if (ctx.nick && ctx.nick !== nick) {
    const before = world.rider(ctx.nick);
    // The connection is changing riders. The former rider's link is cleared only if it is still
    // this one, as a newer connection may have taken over.
    if (before.link === ctx.link) before.link = undefined;
  }
  if (rider.link && rider.link !== ctx.link) {
    world.log.log(`connection #${ctx.link.id} takes over from #${rider.link.id}`, nick);
  }
  rider.link = ctx.link;
  ctx.nick = nick;
  ctx.onLogin(nick);
  // Comes after the link is switched, because deliver gets just the nick. A running trip goes
  // along, so a reconnecting app can resume it.
  world.deliver(nick, loginAccepted(known, world.vsn, rider.trip?.view()));
}
