import { DireccionesDbModel } from '../../models/direcciones_model';
import { CuponModelResponse } from '../../models/responses/cupon_model_response';
import type { TimerHandle } from '../../platform/clock/types';
import { Steps } from '../../providers/step_provider';
import { errorText } from '../../utils/debug_log';
import { queueCommand } from '../../providers/outbox';
import { type MapCore, whenMapReady } from './map_deps';
import {
  clearMarkers,
  MarkerIds,
  pointFromText,
  putOriginPin,
  removeMarkers,
} from '../../session/markers';
import { traceRouteAndFare } from './route_step';
import { bookingOnServerClock } from '../booking/reservas';

/** A favourite pick-up: the camera goes to it this long after the step-1 recentring ... */
export const FAVOURITE_CAMERA_DELAY_MS = 1200;
/** ... and the pick-up follows the map centre again this long after it was chosen. */
export const FAVOURITE_FOLLOW_DELAY_MS = 3200;

/** Registers the map screen's reaction to every write of the booking step, once per process
 * (later map screens find it registered). Answers whether this call registered it. */
export function registerStepReaction(core: MapCore): boolean {
  if (core.mapMemory.stepReactionRegistered) return false;
  core.mapMemory.stepReactionRegistered = true;
  const reaction = new StepReaction(core);
  core.stepProvider.addListener(() => reaction.onStep(core.stepProvider.step));
  return true;
}

/** What the map screen does when the booking step is written (also when it is unchanged). It
 * runs inside the write; a reaction that writes the step again re-enters before going on. */
export class StepReaction {
  /** The timers of the favourite pick-up chosen last; a newer choice replaces them. */
  private favouriteTimers: TimerHandle[] = [];

  constructor(private readonly core: MapCore) {}

  onStep(step: string): void {
    this.core.logger.log('provider mapPage listener*****  ' + step);
    switch (step) {
      case Steps.idle:
        this.idle();
        break;
      case Steps.favoriteOrigin:
        this.favouriteOrigin();
        break;
      case Steps.routeAndFare:
        this.track(traceRouteAndFare(this.core), 'trazar ruta Error: ');
        break;
      case Steps.openChat:
        this.core.mapScreen.openChat();
        break;
      case Steps.requestService:
        this.requestService();
        break;
      default:
        // Placing a point on the map and following the driver need nothing here.
        break;
    }
  }

  /** Every pin and vehicle goes; the pick-up pin stands at the rider and the camera recentres
   * (on the pick-up instead when it is kept). */
  private idle(): void {
    const { myProvider: my, mapMemory: memory, stepProvider, logger } = this.core;
    memory.framing.release();
    clearMarkers(my);
    const here = my.currentLocationModel;
    putOriginPin(my, pointFromText(here.lat, here.lng));
    this.core.mapScreen.redraw();
    const b = my.bookingModelRequest;
    const placed = ![b.lat_ori, b.lng_ori].some((c) => c === undefined || c === '' || c === '0.0');
    const pickup =
      stepProvider.keepsPickup && placed ? pointFromText(b.lat_ori, b.lng_ori) : undefined;
    // Its address is the pick-up's already: the rest there asks for none.
    if (pickup) memory.lastGeocodedPoint = pickup;
    this.track(
      whenMapReady(my).then((map) => {
        logger.log('_CameraUpdate 1');
        // The rider's position when the map is there, which may be later than now.
        const now = my.currentLocationModel;
        const target = pickup ?? pointFromText(now.lat, now.lng);
        map.moveCamera({ target, zoom: 17, bearing: 0, tilt: 0 });
      }),
      '_CameraUpdate 1 Error: ',
    );
  }

  /** A saved address became the pick-up: keep its address while the camera goes to the rider and
   * then to it, and only then let the map centre drive the pick-up again. */
  private favouriteOrigin(): void {
    const { myProvider: my, mapMemory: memory, stepProvider, clock, logger } = this.core;
    const b = my.bookingModelRequest;
    memory.followCentre = false;
    this.core.mapScreen.setOriginText(b.dir_ori ?? '');
    // Read now: the step-1 recentring below reports an idle that moves lat_ori to the rider.
    const favourite = pointFromText(b.lat_ori, b.lng_ori);
    stepProvider.step = Steps.idle;
    for (const t of this.favouriteTimers) clock.clearTimeout(t);
    const toFavourite = clock.setTimeout(() => {
      this.track(
        whenMapReady(my).then((map) => {
          logger.log('_CameraUpdate 5');
          map.animateCamera({ target: favourite, zoom: 17 });
        }),
        '_CameraUpdate 5 Error: ',
      );
    }, FAVOURITE_CAMERA_DELAY_MS);
    const follow = clock.setTimeout(() => {
      memory.followCentre = true;
    }, FAVOURITE_FOLLOW_DELAY_MS);
    this.favouriteTimers = [toFavourite, follow];
  }

  /** Sends the booking when there is a pick-up; then clears the pins and resets the request. */
  private requestService(): void {
    const { myProvider: my, stepProvider, db, logger } = this.core;
    // The server already has this booking: only the waiting panel was wanted.
    if (stepProvider.resumed) return;
    if (my.isBookingRequestOriginEmpty) return;
    const b = my.bookingModelRequest;
    const recent = new DireccionesDbModel({
      // Trimmed: the look-up trims, so a geocoded address (which ends in a blank) stored as it
      // is would never be found again and every trip would add the same address once more.
      direccion: (b.dir_ori ?? '').trim(),
      latitud: b.lat_ori,
      longitud: b.lng_ori,
      description: '',
      tipo: 'reciente',
    });
    this.track(db.validaInsertDireccion(recent, 'reciente'), 'validaInsertDireccion Error: ');
    b.cupon = my.cuponModelResponse.valor ?? '0';
    // The command text is taken now, before the resets below.
    this.track(
      queueCommand(db, bookingOnServerClock(b, this.core.serverTimeZone)),
      'insertPendingCommand Error: ',
    );
    logger.log(b.reservado ?? '');
    if ((b.reservado ?? '') !== '') stepProvider.step = Steps.idle;
    removeMarkers(my, MarkerIds.origin, MarkerIds.destino);
    b.placa = '';
    b.reservado = '';
    b.s_tipo_serv = '6';
    // The company answer belongs to the booking it was typed for, whichever path sends the next.
    b.referencia = '';
    my.cuponModelResponse = new CuponModelResponse({ valor: '0' });
    this.core.mapScreen.redraw();
  }

  private track(work: Promise<unknown>, failure: string): void {
    this.core.mapMemory.work.track(
      work.catch((e: unknown) => this.core.logger.log(failure + errorText(e), 'mapPage')),
    );
  }
}
