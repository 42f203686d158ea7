/** One booked trip, from the receipt to its end: after a delay a car is assigned ("U02"), it
 * reports its position every simulated second ("C8") on its way to the pick-up, announces its
 * arrival ("C9"), takes the rider on board ("A9"), drives to the destination and closes the
 * trip ("U69"). "U02" and "U69" want a receipt and are re-sent until the rider answers "UMC". */
import {
  driverRefused,
  fareOfTrip,
  passengerOnBoard,
  position,
  tripEnded,
  vehicleArrived,
  vehicleAssigned,
  type BookingInfo,
  type TripEndKind,
  type TripView,
} from './catalogue';
import { bearingDeg, distanceM, offset, type Point } from './geo';
import { pointAlong, routeMetres, streetRoute } from '../google/driving';
import type { TimerHandle } from './sim_clock';
import type { RunningTrip, World } from './world';

export type TripStage = 'assigning' | 'to-pickup' | 'at-pickup' | 'to-destination' | 'done';

export class TripRunner implements RunningTrip {
  stage: TripStage = 'assigning';
  private readonly trip: TripView;
  private timer?: TimerHandle;
  private simElapsedMs = 0;

  constructor(
    private readonly world: World,
    private readonly nick: string,
    readonly id: string,
    booking: BookingInfo,
  ) {
    this.trip = {
      id,
      booking,
      estado: '1',
      bearing: 0,
      clave: String(1000 + (Number(id) % 9000)),
      fare: fareOfTrip(booking),
      createdAt: Date.now(),
    };
  }

  view(): TripView {
    return this.trip;
  }

  start(): void {
    this.world.counters.tripsStarted += 1;
    this.wait(this.world.timings.assignDelayMs, () => this.assign());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.stage = 'done';
  }

  /** The message that ends the trip early ("UCS" on the rider's cancel). */
  endMessage(kind: TripEndKind) {
    return tripEnded(kind, this.trip, '', Date.now(), this.simElapsedMs / 1000);
  }

  private get riderName(): string {
    return this.world.directory.find(this.nick)?.nombre ?? '';
  }

  private wait(simMs: number, fn: () => void): void {
    this.timer = this.world.clock.after(simMs, () => {
      this.simElapsedMs += simMs;
      fn();
    });
  }

  private assign(): void {
    const refusal = this.world.takeDriverRefusal(this.nick);
    if (refusal?.stage === 'before') {
      this.refuse();
      return;
    }
    const b = this.trip.booking;
    const vehicle = this.world.fleet.assign(b.s_tipo_serv, b.placa);
    this.trip.vehicle = vehicle;
    this.trip.at = this.world.fleet.startNear(b.origin);
    this.trip.estado = '2';
    this.stage = 'to-pickup';
    this.world.log.log(`trip ${this.id}: ${vehicle.placa} assigned`, this.nick);
    this.world.deliverWithReceipt(
      this.nick,
      vehicleAssigned(this.trip, vehicle, this.riderName, ''),
    );
    if (refusal?.stage === 'after') {
      this.wait(this.world.timings.stepMs * 2, () => this.refuse());
      return;
    }
    this.drive(this.trip.at, b.origin, () => this.arrive());
  }

  /** The driver turns the trip down: the app puts the booking back in the queue itself. */
  private refuse(): void {
    this.world.log.log(`trip ${this.id}: driver refused`, this.nick);
    this.stop();
    this.world.forgetTripMessages(this.nick, this.id);
    this.world.deliver(this.nick, driverRefused(this.id));
    this.world.tripOver(this.nick);
  }

  /** Drives the car along the streets, one "C8" per simulated step, at the city speed the
   * Directions stand-in's durations use. */
  private drive(from: Point, to: Point, done: () => void): void {
    const t = this.world.timings;
    const path = streetRoute(from, to);
    const length = routeMetres(path);
    const steps = Math.min(t.maxStepsPerLeg, Math.max(3, Math.ceil(length / t.stepMeters)));
    let i = 0;
    const step = (): void => {
      i += 1;
      const before = this.trip.at ?? from;
      const at = i >= steps ? to : pointAlong(path, (length * i) / steps);
      if (distanceM(before, at) > 1) this.trip.bearing = bearingDeg(before, at);
      this.trip.at = at;
      const v = this.trip.vehicle;
      if (v) this.world.deliver(this.nick, position(v, at, this.trip.bearing, this.id));
      if (i >= steps) done();
      else this.wait(t.stepMs, step);
    };
    this.wait(t.stepMs, step);
  }

  private arrive(): void {
    const v = this.trip.vehicle;
    if (!v) return;
    this.trip.estado = '3';
    this.stage = 'at-pickup';
    this.world.deliver(this.nick, vehicleArrived(this.trip, v, this.riderName));
    this.wait(this.world.timings.boardingDelayMs, () => {
      this.trip.estado = '86';
      this.stage = 'to-destination';
      this.world.deliver(this.nick, passengerOnBoard(this.id));
      const b = this.trip.booking;
      // A trip booked without destination still goes somewhere: two kilometres on.
      const end = b.destination ?? offset(b.origin, 2000, this.trip.bearing);
      this.drive(b.origin, end, () => this.finish());
    });
  }

  private finish(): void {
    this.stop();
    this.world.counters.tripsFinished += 1;
    this.world.log.log(`trip ${this.id}: finished`, this.nick);
    const msg = tripEnded('U69', this.trip, '', Date.now(), this.simElapsedMs / 1000);
    this.world.deliverWithReceipt(this.nick, msg);
    this.world.tripOver(this.nick);
  }
}
