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

/** Holds the booking step. Every write is logged and announced, also when unchanged, so setting
 * the same step again re-runs the map screen's reaction (a route is traced again). A step can
 * also be taken up (`resume`): the server already holds it, so the reactions bring its screen
 * back and send nothing. */
export class StepProvider extends Observable {
  private _step: string = Steps.idle;
  private _resumed = false;

  constructor(private readonly logger: Logger) {
    super();
  }

  get step(): string {
    return this._step;
  }

  set step(value: string) {
    this.write(value, false);
  }

  /** Whether the write being announced takes up a step the server already holds. */
  get resumed(): boolean {
    return this._resumed;
  }

  /** Writes a step the server already holds (a trip found at login), announced as such. A write
   * that a reaction makes inside it is the app's own again. */
  resume(value: string): void {
    this.write(value, true);
  }

  private write(value: string, resumed: boolean): void {
    this.logger.log('SETTING STEP ' + value + '***', 'stepProvider');
    this._step = value;
    const outer = this._resumed;
    this._resumed = resumed;
    try {
      this.notifyListeners();
    } finally {
      this._resumed = outer;
    }
  }
}
