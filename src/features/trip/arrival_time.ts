import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { LatLng } from '../../platform/map/types';
import type { MyProvider } from '../../providers/my_provider';
import type { RoutePathOutcome } from '../../services/maps_api';
import { mapsFailureText } from '../../services/maps_api';
import type { ArrivalFigure, LiveTrip } from '../../session/live_trip';
import { pointFromText, STALE_AFTER_MS } from '../../session/markers';
import type { Logger } from '../../utils/debug_log';
import {
  aheadOf,
  metresBetween,
  type Nearest,
  nearest,
  pathLength,
  pointOn,
  remainingAlong,
} from '../../utils/polyline';
import { acceptedStates } from './trip_events/context';

/** A new route is asked for at most this often... */
export const ROUTE_MIN_INTERVAL_MS = 30_000;
/** ...and only once the car has moved this far from where the last one started. */
export const ROUTE_MIN_MOVE_M = 150;
/** A figure this old, whose refresh failed, is drawn faded. */
export const FIGURE_TRUST_MS = 60_000;
const TICK_MS = 1000;
/** The drawn route is cut behind the car once the car moved on this far along it. */
const TRIM_STEP_M = 20;

export type ArrivalDeps = {
  clock: Clock;
  myProvider: MyProvider;
  board: LiveTrip;
  logger: Logger;
  /** The Directions request, from the car to the leg's end. */
  route(
    origin: { lat: string; lng: string },
    destination: { lat: string; lng: string },
  ): Promise<RoutePathOutcome>;
};

type Leg = 'pickup' | 'destination';

/** The last route that came back, and where and when the car was on it last. */
type Basis = {
  leg: Leg;
  path: readonly LatLng[];
  pathMetres: number;
  duration: number;
  distance: number;
  /** Seconds and metres still to go at the car's last position. */
  leftS: number;
  leftM: number;
  /** When the car was there. */
  at: number;
  /** When the route came back. */
  fetchedAt: number;
};

const five = (n: number) => n.toFixed(5);

/**
 * The live arrival time. From the assignment until the car is at the pick-up: the minutes and
 * metres left to the pick-up; on the trip, with a destination, the clock time of arrival. Each
 * figure comes from a Directions request from the car's latest position, asked at most every
 * 30 s and only after the car moved more than 150 m; between requests the route's time is
 * scaled by the distance left along its course. A failed request keeps the last figure, faded
 * once it is over a minute old; a car without a position for 20 s fades it too.
 */
export class ArrivalTime {
  private leg: Leg | 'waiting' | undefined;
  private basis: Basis | undefined;
  private car: { point: LatLng; at: number } | undefined;
  private lastRequest: { at: number; from: LatLng; leg: Leg } | undefined;
  private inflight = false;
  private failedSince: number | undefined;
  /** Before any route of the trip leg: the fare's own route time, counted from boarding. */
  private boardingGuess: number | undefined;
  private timer: TimerHandle | undefined;
  /** Every request made, for the bench and tests: where from and when. */
  readonly requests: { at: number; leg: Leg }[] = [];

  constructor(private readonly deps: ArrivalDeps) {}

  /** Call after the trip events handled a message of `code`. */
  afterEvent(code: string): void {
    const my = this.deps.myProvider;
    switch (code) {
      case 'U02':
        this.begin('pickup');
        this.carMoved(this.vehiclePoint());
        break;
      case '19': {
        const estado = my.vehiculoAsignadoModelResponse.estado ?? '';
        if (!my.cancelModelRequest.servicio || !acceptedStates.has(estado)) return;
        // A login while the trip is already followed changes nothing.
        if (this.leg !== undefined) return;
        if (estado === '3') this.arrived();
        else {
          this.begin(estado === '86' ? 'destination' : 'pickup');
          this.carMoved(this.vehiclePoint());
        }
        break;
      }
      case 'C8': {
        const v = my.ubicacionVehiculoModelResponse;
        const assigned = my.vehiculoAsignadoModelResponse.placa;
        if (assigned && (v.placa ?? '') !== assigned) return;
        this.carMoved(this.vehiclePoint());
        break;
      }
      case 'C9':
        this.arrived();
        break;
      case 'A9':
        this.boarded();
        break;
      case 'U69':
      case 'U11':
      case 'UCS':
      case 'CRS':
        this.end();
        break;
    }
  }

  private vehiclePoint(): LatLng | undefined {
    const v = this.deps.myProvider.ubicacionVehiculoModelResponse;
    const p = pointFromText(v.lat, v.lng);
    return p.latitude === 0 && p.longitude === 0 ? undefined : p;
  }

  private begin(leg: Leg): void {
    this.leg = leg;
    this.basis = undefined;
    this.failedSince = undefined;
    this.boardingGuess = undefined;
    this.deps.board.clear();
    this.timer ??= this.deps.clock.setInterval(() => this.publish(), TICK_MS);
  }

  private arrived(): void {
    this.leg = 'waiting';
    this.basis = undefined;
    this.deps.board.setRoute(undefined);
    this.deps.board.setArrival({ kind: 'waiting' });
  }

  private boarded(): void {
    if (this.leg === 'destination') return;
    this.begin('destination');
    const t = Number(this.deps.myProvider.bookingModelRequest.t_recorrido ?? '');
    if (this.destination() && Number.isFinite(t) && t > 0) {
      this.boardingGuess = this.deps.clock.now() + t * 1000;
    }
    this.car = { point: this.car?.point ?? this.target('pickup')!, at: this.deps.clock.now() };
    this.maybeRequest();
    this.publish();
  }

  private end(): void {
    this.leg = undefined;
    this.basis = undefined;
    this.car = undefined;
    this.lastRequest = undefined;
    this.boardingGuess = undefined;
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.deps.board.clear();
  }

  private destination(): LatLng | undefined {
    const my = this.deps.myProvider;
    if (my.isBookingRequestDestinationEmpty) return undefined;
    return this.nonZero(my.bookingModelRequest.lat_dest, my.bookingModelRequest.lng_dest);
  }

  private target(leg: Leg): LatLng | undefined {
    const b = this.deps.myProvider.bookingModelRequest;
    return leg === 'pickup' ? this.nonZero(b.lat_ori, b.lng_ori) : this.destination();
  }

  private nonZero(lat: string | undefined, lng: string | undefined): LatLng | undefined {
    const p = pointFromText(lat, lng);
    return p.latitude === 0 && p.longitude === 0 ? undefined : p;
  }

  private carMoved(point: LatLng | undefined): void {
    if (!point || (this.leg !== 'pickup' && this.leg !== 'destination')) return;
    const now = this.deps.clock.now();
    this.car = { point, at: now };
    const b = this.basis;
    if (b && b.leg === this.leg) {
      // Where the car is on its route, worked out once for the figure and the drawn route.
      const at = b.path.length > 1 ? nearest(b.path, point) : undefined;
      const along = at ?? remainingAlong(b.path, point);
      const share = b.pathMetres > 0 ? Math.min(1, along.remaining / b.pathMetres) : 0;
      b.leftS = b.duration * share;
      b.leftM = b.distance * share;
      b.at = now;
      if (at) this.trimRoute(b, point, at);
    }
    this.maybeRequest();
    this.publish();
  }

  /** The map draws the route from the car on, not the part it has driven. The cut route is made
   * only when it is drawn: on most positions nothing is copied. */
  private trimRoute(b: Basis, car: LatLng, at: Nearest): void {
    const shown = this.deps.board.route;
    if (shown?.leg !== b.leg) return;
    const movedOn = metresBetween(shown.path[0]!, pointOn(b.path, at)) >= TRIM_STEP_M;
    // The cut route is its first point, then the vertices after segment `at.k`.
    if (movedOn || shown.path.length !== b.path.length - at.k)
      this.deps.board.setRoute({ leg: b.leg, path: aheadOf(b.path, car, at) });
  }

  private maybeRequest(): void {
    const leg = this.leg;
    const car = this.car;
    if ((leg !== 'pickup' && leg !== 'destination') || !car || this.inflight) return;
    const to = this.target(leg);
    if (!to) return;
    const now = this.deps.clock.now();
    const last = this.lastRequest;
    if (last && now - last.at < ROUTE_MIN_INTERVAL_MS) return;
    // A new leg needs its own route; on the same leg only a car that moved on asks again.
    if (last && last.leg === leg && metresBetween(last.from, car.point) <= ROUTE_MIN_MOVE_M) return;
    this.lastRequest = { at: now, from: car.point, leg };
    this.requests.push({ at: now, leg });
    this.inflight = true;
    const from = car.point;
    void this.deps
      .route(
        { lat: five(from.latitude), lng: five(from.longitude) },
        { lat: five(to.latitude), lng: five(to.longitude) },
      )
      .then(
        (answer) => this.answered(leg, answer),
        (e: unknown) => this.answered(leg, { ok: false, kind: 'no-connection', error: e }),
      );
  }

  private answered(leg: Leg, answer: RoutePathOutcome): void {
    this.inflight = false;
    if (this.leg !== leg) return;
    const now = this.deps.clock.now();
    if (!answer.ok) {
      this.deps.logger.log('arrival route failed: ' + mapsFailureText(answer), 'mapPage');
      this.failedSince ??= now;
      this.publish();
      return;
    }
    this.failedSince = undefined;
    const path = answer.path.length > 1 ? answer.path : [];
    const basis: Basis = {
      leg,
      path,
      pathMetres: pathLength(path),
      duration: answer.duration,
      distance: answer.distance,
      leftS: answer.duration,
      leftM: answer.distance,
      at: now,
      fetchedAt: now,
    };
    this.basis = basis;
    this.deps.board.setRoute(path.length > 1 ? { leg, path } : undefined);
    // The car may have reported again while the answer was on its way.
    if (this.car && this.car.at > (this.lastRequest?.at ?? 0)) this.carMoved(this.car.point);
    else this.publish();
  }

  /** The figure as of now; the board announces only a change. */
  private publish(): void {
    const now = this.deps.clock.now();
    const leg = this.leg;
    if (leg === 'waiting') return;
    if (!leg) return;
    const stale = this.car !== undefined && now - this.car.at > STALE_AFTER_MS;
    const b = this.basis?.leg === leg ? this.basis : undefined;
    const untrusted =
      b !== undefined && this.failedSince !== undefined && now - b.fetchedAt > FIGURE_TRUST_MS;
    const faded = stale || untrusted;
    let figure: ArrivalFigure | undefined;
    if (b) {
      const eta = b.at + b.leftS * 1000;
      if (leg === 'pickup') {
        figure = {
          kind: 'minutes',
          minutes: Math.max(1, Math.ceil((eta - now) / 60_000)),
          metres: roundMetres(b.leftM),
          faded,
        };
      } else figure = { kind: 'clock', at: toMinute(eta), faded };
    } else if (leg === 'destination' && this.boardingGuess !== undefined) {
      figure = { kind: 'clock', at: toMinute(this.boardingGuess), faded: stale };
    }
    this.deps.board.setArrival(figure);
  }
}

/** Metres as the rider reads them: to 10 m under a kilometre, to 100 m above. */
function roundMetres(m: number): number {
  return m < 1000 ? Math.round(m / 10) * 10 : Math.round(m / 100) * 100;
}

function toMinute(ms: number): number {
  return Math.round(ms / 60_000) * 60_000;
}
