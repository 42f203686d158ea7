import type { ChatModel } from '../../../models/db/chat_model';
import { ServiceModel } from '../../../models/db/service_model';
import type { JsonObject } from '../../../models/json';
import type { TerminaViajeModelResponse } from '../../../models/responses/termina_viaje_model_response';
import type { Clock } from '../../../platform/clock/types';
import type { LatLng, MapController } from '../../../platform/map/types';
import type { NotificationSound } from '../../../platform/sound/types';
import type { Speech } from '../../../platform/speech/types';
import type { MyProvider } from '../../../providers/my_provider';
import type { Preferences } from '../../../providers/preferences';
import type { SocketProvider } from '../../../providers/socket_provider';
import type { StepProvider } from '../../../providers/step_provider';
import { errorText, type Logger } from '../../../utils/debug_log';
import type { DirectLink } from '../../../dispatch/direct_send';
import type { MapScreenUi } from '../../../session/map_screen_ui';
import type { StaleVehicleWatch } from '../../../session/markers';
import type { CameraFraming } from '../../../session/camera_framing';

/** The database side the trip events write: the trip history and the driver's chat lines. */
export interface TripEventDb {
  insert(model: ServiceModel): Promise<number>;
  insertChat(model: ChatModel): Promise<number>;
}

/** Everything the trip events work with, handed in once by the map screen. */
export type TripEventDeps = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  socketProvider: SocketProvider;
  db: TripEventDb;
  /** The dispatch client: "07" and "USV" are written directly, not through the outbox. */
  link: DirectLink;
  ui: MapScreenUi;
  speech: Speech;
  sound: NotificationSound;
  clock: Clock;
  logger: Logger;
  /** The rider's stored registration (the e-mail special bookings are answered at), and how the
   * trip under way is paid. */
  preferences: Pick<Preferences, 'getText' | 'setText'>;
  /** The map screen's last one-shot position fix, when it has one. */
  oneShotFix?: () => LatLng | undefined;
  /** The camera framing shared with the map screen; one of its own when not given. */
  framing?: CameraFraming;
  /** Keeps the number of the trip under way across restarts; empty text forgets it. */
  keepServicio?: (servicio: string) => Promise<void> | void;
  /** Told each handled code once its handler has made its changes (the live trip follows). */
  afterEvent?: (code: string, message: JsonObject) => void;
};

/** What a handler gets: the dependencies plus the helpers every handler shares. */
export type TripEventContext = TripEventDeps & {
  framing: CameraFraming;
  stale: StaleVehicleWatch;
  /** Runs `move` once the map exists; camera moves wait for it. */
  whenMapReady(move: (map: MapController) => void): void;
  keepServicio(servicio: string): void;
  playSound(): void;
};

/** One handler per inbound code. What it returns is waited for only by tests and the listener's
 * failure log; the next message never waits for it. */
export type TripEventHandler = (message: JsonObject, ctx: TripEventContext) => void | Promise<void>;

export const LOG_NAME = 'mapPage';

export function logFailure(logger: Logger, e: unknown): void {
  logger.log('trip event error: ' + errorText(e), LOG_NAME);
}

/** The trip state values the server uses for an accepted trip. */
export const acceptedStates: ReadonlySet<string> = new Set(['2', '3', '86']);

/** The state of a trip the server is still finding a car for. */
export const searchingState = '1';

/** The service types booked ahead by e-mail rather than through a driver queue. */
export function isSpecialService(tipoServicio: string): boolean {
  return tipoServicio === 'ESPECIAL' || tipoServicio === 'ESPECIAL_CAMIONETA';
}

/** After a trip: no destination and no reservation left on the booking request. */
export function clearDestination(ctx: TripEventContext): void {
  const b = ctx.myProvider.bookingModelRequest;
  b.dir_dest = '';
  b.lat_dest = '0.0';
  b.lng_dest = '0.0';
  b.reservado = '';
  ctx.ui.setDestinationText('');
}

/** A trip number as the history table keeps it: a whole number, or none. */
export function tripNumber(id: string | undefined): number | undefined {
  if (id === undefined || !/^-?\d+$/.test(id.trim())) return undefined;
  const n = Number(id.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Adds an ended trip to the local history: `estado` 4 completed, 5 cancelled. */
export function historyRow(trip: TerminaViajeModelResponse, estado: 4 | 5): ServiceModel {
  return new ServiceModel({
    id: tripNumber(trip.id),
    estadoNombre: trip.estado,
    estado,
    conductor: trip.conductor,
    creacion: trip.creacion,
    tiempo: trip.tiempo,
    placa: trip.placa,
    destino: trip.destino,
    finalizacion: trip.finalizacion,
  });
}
