import type { Logger } from '../utils/debug_log';
import { Observable } from '../utils/observable';

/** The booking step values, compared as exact texts. */
export const Steps = {
  idle: 'step 1',
  favoriteOrigin: 'step 1 favorita / reciente',
  setOriginInMap: 'step set in map origin',
  setDestinationInMap: 'step set in map destination',
  routeAndFare: 'trazar ruta/tarificar',
  requestService: 'solicitar servicio',
  driverAccepted: 'Conductor Acepta servicio',
  openChat: 'Abre chat',
} as const;

export type Step = (typeof Steps)[keyof typeof Steps];

/** How a step write came about when it is not a plain one: a step the server already holds
 * (`resume`), or "step 1" that resets the booking panel but keeps the pick-up the rider placed
 * (`resetKeepingPickup`). */
type WriteKind = 'resumed' | 'keepingPickup' | undefined;

/** Holds the booking step. Every write is logged and announced, also when unchanged, so setting
 * the same step again re-runs the map screen's reaction (a route is traced again). A step can
 * also be taken up (`resume`): the server already holds it, so the reactions bring its screen
 * back and send nothing. */
export class StepProvider extends Observable {
  private _step: string = Steps.idle;
  private kind: WriteKind;

  constructor(private readonly logger: Logger) {
    super();
  }

  get step(): string {
    return this._step;
  }

  set step(value: string) {
    this.write(value, undefined);
  }

  /** Whether the write being announced takes up a step the server already holds. */
  get resumed(): boolean {
    return this.kind === 'resumed';
  }

  /** Whether the write being announced is "step 1" that keeps the pick-up the rider placed. */
  get keepsPickup(): boolean {
    return this.kind === 'keepingPickup';
  }

  /** Writes a step the server already holds (a trip found at login), announced as such. A write
   * that a reaction makes inside it is the app's own again. */
  resume(value: string): void {
    this.write(value, 'resumed');
  }

  /** "step 1" for a booking panel that starts again (a header field tapped, an address screen
   * left without a choice, a route that could not be had): pins and vehicles go as always, but
   * the pick-up the rider placed (dragged, typed or saved) stays where it is. */
  resetKeepingPickup(): void {
    this.write(Steps.idle, 'keepingPickup');
  }

  private write(value: string, kind: WriteKind): void {
    this.logger.log('SETTING STEP ' + value + '***', 'stepProvider');
    this._step = value;
    const outer = this.kind;
    this.kind = kind;
    try {
      this.notifyListeners();
    } finally {
      this.kind = outer;
    }
  }
}
