import type { LatLng } from '../platform/map/types';
import { Observable } from '../utils/observable';

/** What the rider is told of the car's arrival. `faded` when the figure cannot be trusted any
 * more (the car stopped reporting, or the last route request failed a while ago). */
export type ArrivalFigure =
  /** On the way to the pick-up: minutes and metres still to drive. */
  | { kind: 'minutes'; minutes: number; metres: number; faded: boolean }
  /** On the trip: the clock time of arrival at the destination (ms since 1970). */
  | { kind: 'clock'; at: number; faded: boolean }
  /** The car is at the pick-up. */
  | { kind: 'waiting' };

/** The route the map draws: the car's way to the pick-up, then to the destination. */
export type TripRoute = { leg: 'pickup' | 'destination'; path: readonly LatLng[] };

/**
 * The live trip as every screen that shows it reads it (the vehicle sheet, the trip card, the
 * map's route). Written by the trip room's flows; announced only when something shown changed,
 * so the map screen is not redrawn on every car position.
 */
export class LiveTrip extends Observable {
  private _arrival: ArrivalFigure | undefined;
  private _route: TripRoute | undefined;

  get arrival(): ArrivalFigure | undefined {
    return this._arrival;
  }

  get route(): TripRoute | undefined {
    return this._route;
  }

  setArrival(next: ArrivalFigure | undefined): void {
    if (sameFigure(this._arrival, next)) return;
    this._arrival = next;
    this.notifyListeners();
  }

  setRoute(next: TripRoute | undefined): void {
    if (this._route === next) return;
    this._route = next;
    this.notifyListeners();
  }

  clear(): void {
    if (this._arrival === undefined && this._route === undefined) return;
    this._arrival = undefined;
    this._route = undefined;
    this.notifyListeners();
  }
}

function sameFigure(a: ArrivalFigure | undefined, b: ArrivalFigure | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind !== b.kind) return false;
  if (a.kind === 'waiting') return true;
  if (a.kind === 'minutes' && b.kind === 'minutes') {
    return a.minutes === b.minutes && a.metres === b.metres && a.faded === b.faded;
  }
  return a.kind === 'clock' && b.kind === 'clock' && a.at === b.at && a.faded === b.faded;
}
