import type { AppServices } from '../../../session/app_services';
import { type Json, isJsonObject, type JsonObject } from '../../../models/json';
import type { LatLng, MapController } from '../../../platform/map/types';
import type { NotificationSound } from '../../../platform/sound/types';
import type { Speech } from '../../../platform/speech/types';
import type { MapScreenUi } from '../../../session/map_screen_ui';
import { onMarkerTap, StaleVehicleWatch } from '../../../session/markers';
import { CameraFraming } from '../../../session/camera_framing';
import { PrefKeys } from '../../../providers/preferences';
import { vehicleAssigned, vehicleOnTrip } from './assigned';
import {
  LOG_NAME,
  logFailure,
  type TripEventContext,
  type TripEventDeps,
  type TripEventHandler,
} from './context';
import { driverMessage } from './driver_message';
import { couponReply, fareReply, specialTariffs } from './fare';
import { loginReply } from './login';
import { chosenVehicle, nearbyVehicles } from './nearby';
import {
  alarmReceived,
  balance,
  bookingReceived,
  bookingRefused,
  ignored,
  promotion,
  reservationCancelled,
  reservations,
  serverAddress,
  vehicleArrived,
  vouchers,
} from './notices';
import { vehiclePosition } from './position';
import { driverRejected } from './rejected';
import { tripCancelled, tripFinished } from './trip_end';

/** The codes, in the order they are tested; the first row that matches runs. */
export const tripEventTable: readonly (readonly [codes: readonly string[], TripEventHandler])[] = [
  [['19'], loginReply],
  [['U02'], vehicleAssigned],
  [['C8'], vehiclePosition],
  [['A9'], vehicleOnTrip],
  [['SOS'], alarmReceived],
  [['USA'], balance],
  [['URA'], ignored],
  [['UHE'], ignored],
  [['CMR'], reservationCancelled],
  [['UMR'], reservations],
  [['C9'], vehicleArrived],
  [['U69'], tripFinished],
  [['U11', 'UCS'], tripCancelled],
  [['UVC'], nearbyVehicles],
  [['USV'], chosenVehicle],
  [['UTE'], specialTariffs],
  [['UTA'], fareReply],
  [['06'], driverMessage],
  [['U12'], bookingReceived],
  [['U13'], bookingRefused],
  [['ULV'], vouchers],
  [['UMP'], promotion],
  [['UGS'], serverAddress],
  [['UCU'], couponReply],
  [['CRS'], driverRejected],
];

/** A member's value as text, the way it reads when printed; a missing one reads "null". */
function codeOf(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The map screen's trip-event listener: every line the inbound routing hands to `SocketProvider`
 * is decoded and handed to the handler of its code. Handlers talk to the screens only through
 * `MapScreenUi` and to the map only through the controller of the session's map-ready handle,
 * so the whole trip runs in Node tests.
 */
export class TripEvents {
  private readonly ctx: TripEventContext;
  private readonly inflight = new Set<Promise<void>>();
  private readonly listener = () => {
    const handling = this.handle(this.deps.socketProvider.messageReceived);
    this.inflight.add(handling);
    void handling.finally(() => this.inflight.delete(handling));
  };

  private constructor(private readonly deps: TripEventDeps) {
    const { myProvider, logger, clock } = deps;
    this.ctx = {
      ...deps,
      framing: deps.framing ?? new CameraFraming(),
      stale: new StaleVehicleWatch({
        clock,
        myProvider,
        inTrip: () => myProvider.cancelModelRequest.servicio !== '',
      }),
      whenMapReady: (move) => {
        myProvider.mapReady.promise
          .then((map) => move(map as MapController))
          .catch((e: unknown) => logFailure(logger, e));
      },
      playSound: () => void deps.sound.play(),
      keepServicio: (servicio) => {
        // Written in the background; `settled` waits for it like for a handler.
        const kept = deps.keepServicio?.(servicio);
        if (!kept) return;
        this.inflight.add(kept);
        void kept.finally(() => this.inflight.delete(kept));
      },
    };
  }

  /** Registers the listener on `SocketProvider`; call once, when the dispatch link connects. */
  static install(deps: TripEventDeps): TripEvents {
    const events = new TripEvents(deps);
    deps.socketProvider.addListener(events.listener);
    return events;
  }

  /** The same, from the app's process-wide objects and what the map screen provides. The
   * screens are reached through the app's map screen relay unless another port is given. */
  static installFor(
    core: AppServices,
    screen: {
      ui?: MapScreenUi;
      speech: Speech;
      sound: NotificationSound;
      oneShotFix?: () => LatLng | undefined;
      afterEvent?: (code: string, message: JsonObject) => void;
    },
  ): TripEvents {
    return TripEvents.install({
      myProvider: core.myProvider,
      stepProvider: core.stepProvider,
      socketProvider: core.socketProvider,
      db: core.db,
      preferences: core.preferences,
      link: core.socketUtil,
      clock: core.adapters.clock,
      logger: core.logger,
      framing: core.mapMemory.framing,
      keepServicio: (servicio) =>
        Promise.all([
          core.preferences.setText(PrefKeys.servicioEnCurso, servicio),
          // The trip's payment goes with it.
          servicio === '' ? core.preferences.setText(PrefKeys.pagoEnCurso, '') : undefined,
        ]).then(
          () => undefined,
          (e: unknown) => logFailure(core.logger, e),
        ),
      ...screen,
      ui: screen.ui ?? core.mapScreen,
    });
  }

  uninstall(): void {
    this.deps.socketProvider.removeListener(this.listener);
    this.ctx.stale.stop();
  }

  /** Resolves once every message handed over so far has been handled to the end (its database
   * writes included). */
  async settled(): Promise<void> {
    while (this.inflight.size > 0) await Promise.all([...this.inflight]);
  }

  /** The map view's marker tap: a vehicle tapped while the driver is on the way opens the chat. */
  markerTapped(id: string): boolean {
    return onMarkerTap(id, this.deps.stepProvider.step, this.deps.ui);
  }

  /** Handles one inbound line. Resolves once the handler's own waits (database writes) are over;
   * a failure is logged, never thrown: one bad message must not stop the next. */
  async handle(line: string): Promise<void> {
    const { logger } = this.deps;
    let message: JsonObject;
    try {
      const parsed: unknown = JSON.parse(line);
      if (!isJsonObject(parsed)) throw new TypeError('the message is not a JSON object');
      message = parsed;
    } catch (e) {
      logFailure(logger, e);
      return;
    }
    const code = codeOf(message.cmd);
    const row = tripEventTable.find(([codes]) => codes.includes(code));
    if (!row) {
      logger.log('COMMAND NOT IMPLEMENTED ' + code, LOG_NAME);
      return;
    }
    try {
      const handled = row[1](message, this.ctx);
      this.deps.afterEvent?.(code, message);
      await handled;
    } catch (e) {
      logFailure(logger, e);
    }
  }
}
