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
 * the same step again re-runs the map screen's reaction (a route is traced again). */
export class StepProvider extends Observable {
  private _step: string = Steps.idle;

  constructor(private readonly logger: Logger) {
    super();
  }

  get step(): string {
    return this._step;
  }

  set step(value: string) {
    this.logger.log('SETTING STEP ' + value + '***', 'stepProvider');
    this._step = value;
    this.notifyListeners();
  }
}
