/* The map room: the home screen (screens/map_page.tsx) with its camera, centre pin, header and
 * panels, and the flows behind them (this flow, the header, the step reaction, the route step).
 * It lays the other rooms' sheets over the map, so no other room imports it. */

import { TarificacionModelRequest } from '../../models/requests/tarificacion_model_request';
import { TarificacionModelResponse } from '../../models/responses/tarificacion_model_response';
import {
  distanceBetween,
  type Fix,
  type MapLocationService,
  type PositionUpdate,
  type Unsubscribe,
} from '../../platform/location/types';
import type { Camera, MapController } from '../../platform/map/types';
import type { TimerHandle } from '../../platform/clock/types';
import { defaultMapPoint } from '../../providers/my_provider';
import { PrefKeys } from '../../providers/preferences';
import { Steps } from '../../providers/step_provider';
import { mapsFailureText, type MapsFailure } from '../../services/maps_api';
import { S } from '../../strings';
import { Completer } from '../../utils/completer';
import { errorText } from '../../utils/debug_log';
import { Observable } from '../../utils/observable';
import { queueCommand } from '../../providers/outbox';
import { Uuid } from '../../utils/uuid';
import { type MapCore, whenMapReady } from './map_deps';
import { pointFromText, putOriginPin } from '../../session/markers';
import type { GeocodeKind } from '../../session/map_memory';
import { registerStepReaction } from './step_reaction';

/** The cover over the map starts fading this long after the screen opens. */
export const MAP_FADE_DELAY_MS = 1200;
/** The pick-up address follows the map centre only past this distance from the last one. */
export const GEOCODE_MIN_DISTANCE_M = 20;
/** CONTINUAR without destination asks first when the pick-up is farther than this from the rider. */
export const FAR_PICKUP_M = 200;
/** The pin lifts to this share of its resting animation value while the camera moves. */
export const PIN_LIFT = 0.7;

/** Which panel lies over the map. */
export type MapPanel = 'booking' | 'confirm' | 'waiting' | 'none';
/** The location button: hidden, the my-location icon, or the car icon. */
export type LocationButton = 'hidden' | 'myLocation' | 'car';
/** 'asking' until the permission answer arrives (a spinner); 'denied' shows the placeholder. */
export type PermissionView = 'asking' | 'granted' | 'denied';

/** Everything the map screen draws, derived from the step and the session. */
export type MapScreenState = {
  step: string;
  permission: PermissionView;
  /** True from 1200 ms after start: the cover over the map fades out. */
  mapFadedIn: boolean;
  originText: string;
  destinationText: string;
  /** The destination field's hint: "Ingresar Destino", or "Mueve el mapa" on the confirm panel. */
  destinationHint: string;
  panel: MapPanel;
  /** CONTINUAR is left out for the special service types, booked from their own screen. */
  continueShown: boolean;
  centrePinShown: boolean;
  /** The centre pin's animation as a share of its resting value: 0.7 while the camera moves. */
  pinLift: number;
  locationButton: LocationButton;
  /** The map is pushed down by this many logical pixels (the route's header). */
  topInset: number;
};

export type MapFlowDeps = {
  core: MapCore;
  location: MapLocationService;
  /** Sets up text-to-speech at the end of `initLoc`. */
  initTts?: () => void;
  /** Asks the system to close the app ("Salir" on the exit sheet). */
  exitApp?: () => void;
};

/** Coordinates as the session holds them: five decimals, fixed point. */
export function fiveDecimals(n: number): string {
  return n.toFixed(5);
}

const specialServices: ReadonlySet<string> = new Set(['ESPECIAL', 'ESPECIAL_CAMIONETA']);

/**
 * The map screen without React: where the rider is, the pick-up under the map centre, the
 * drop-off placed by moving the map, the booking panel's buttons, and what the screen draws
 * (`state`, observable). One instance per map screen; what outlives it is in `MapMemory` and
 * the map screen relay (the header's texts).
 *
 * The page calls `start()` once, `dispose()` when it goes, forwards the map view's callbacks
 * (`onMapCreated`, `onCameraMoveStarted`, `onCameraMove`, `onCameraIdle`) and the controls
 * (`onLocationButton`, `onContinue`, `onExit`; the header's fields are `headerActions`), calls
 * `refreshPermission()` when it wants the permission asked again, and renders `state`, redrawing
 * on every `addListener` call-back.
 */
export class MapFlow extends Observable {
  private permission: PermissionView = 'asking';
  /** The rider chose to go on without sharing a position ("Escribir dirección"). */
  private withoutPosition = false;
  private mapFadedIn = false;
  private pinLift = 1;
  private controller: MapController | undefined;
  /** The last one-shot fix. */
  private _position: Fix | undefined;
  private positionSubscription: Unsubscribe | undefined;
  private fadeTimer: TimerHandle | undefined;
  private disposed = false;
  private snapshot: MapScreenState | undefined;
  private readonly onSessionChange = () => this.changed(false);

  constructor(private readonly deps: MapFlowDeps) {
    super();
  }

  private get core(): MapCore {
    return this.deps.core;
  }

  /** What the screen draws now; the same object until something it shows changes. */
  get state(): MapScreenState {
    const next = this.computeState();
    if (!this.snapshot || !sameState(this.snapshot, next)) this.snapshot = next;
    return this.snapshot;
  }

  /** The last one-shot position fix, if one arrived. */
  get position(): Fix | undefined {
    return this._position;
  }

  /** Opens the screen: the fade timer, a new Places token, "Tu ubicación" in the origin field,
   * the step reaction (once per process), then `initLoc`. Resolves when the start-up work has
   * run (the first address and the position fix), which the page need not wait for. */
  start(): Promise<void> {
    const { myProvider: my, mapMemory: memory, stepProvider, clock } = this.core;
    // A screen may be started again after a dispose (a remount keeps the same flow).
    this.disposed = false;
    memory.followCentre = true;
    this.core.mapScreen.addListener(this.onSessionChange);
    stepProvider.addListener(this.onSessionChange);
    // A map screen before this one completed the handle with a map that is gone now.
    if (my.mapReady.isCompleted) my.mapReady = new Completer<unknown>();
    this.fadeTimer = clock.setTimeout(() => {
      if (this.disposed) return;
      this.mapFadedIn = true;
      this.changed(false);
    }, MAP_FADE_DELAY_MS);
    memory.token = Uuid.generateV4();
    this.core.mapScreen.setOriginText(S.originHint);
    registerStepReaction(this.core);
    return memory.work.track(this.initLoc());
  }

  /** Waits until every piece of work this screen and the step reaction started has run. */
  settled(): Promise<void> {
    return this.core.mapMemory.work.settled();
  }

  /** Ends the position updates and the timers; answers arriving later change nothing shown. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const { stepProvider, clock } = this.core;
    this.positionSubscription?.();
    this.positionSubscription = undefined;
    if (this.fadeTimer !== undefined) clock.clearTimeout(this.fadeTimer);
    this.core.mapScreen.removeListener(this.onSessionChange);
    stepProvider.removeListener(this.onSessionChange);
  }

  /** Asks for location permission (the system asks the rider only when nothing is stored). A
   * refusal ('denied') shows the placeholder; any other answer shows the map, a permanent
   * refusal too (it works without the rider's position). During a trip the map stays whatever
   * the answer: the car must never vanish behind the placeholder. */
  async refreshPermission(): Promise<PermissionView> {
    let view: PermissionView;
    try {
      const answer = await this.deps.location.requestPermission();
      view = answer === 'denied' && !this.inTrip() && !this.withoutPosition ? 'denied' : 'granted';
    } catch (e) {
      // No answer is not a refusal: show the map, which works from the stored location.
      this.core.logger.log('requestPermission Error: ' + errorText(e), 'MapPage');
      view = 'granted';
    }
    if (!this.disposed) {
      this.permission = view;
      this.changed(false);
    }
    return view;
  }

  /** "Escribir dirección" on the placeholder: the map is shown without the rider's position, so
   * the pick-up can be typed (the address screen opens) or placed on the map. */
  goOnWithoutPosition(): void {
    this.withoutPosition = true;
    if (this.disposed || this.permission === 'granted') return;
    this.permission = 'granted';
    this.changed(false);
  }

  // Location.

  private async initLoc(): Promise<void> {
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) await location.openLocationSettings();
    } catch (e) {
      this.core.logger.log('location settings Error: ' + errorText(e), 'MapPage');
    }
    const lastKnown = this.core.mapMemory.work.track(this.lastKnownLocation());
    this.deps.initTts?.();
    await lastKnown;
  }

  /** The pick-up starts at the last known position and its address. Whatever fails here is
   * logged, and the position fix and the updates start all the same: the map keeps following
   * the rider. */
  private async lastKnownLocation(): Promise<void> {
    const { myProvider: my, mapMemory: memory } = this.core;
    try {
      const fix = await this.deps.location.getLastKnownPosition();
      const lat = fix ? fiveDecimals(fix.latitude) : '0.0';
      const lng = fix ? fiveDecimals(fix.longitude) : '0.0';
      // A trip the login took up meanwhile keeps its own pick-up.
      const free = this.core.stepProvider.step === Steps.idle;
      if (free) {
        my.bookingModelRequest.lat_ori = lat;
        my.bookingModelRequest.lng_ori = lng;
      }
      // With no last position the field keeps "Tu ubicación": the first fix moves the camera
      // to the rider, and the camera's rest geocodes that point.
      const answer = fix && free ? await this.geocode('origin', lat, lng) : undefined;
      if (answer && this.pickupStillAt(lat, lng)) {
        memory.lastGeocodedAddress = answer.address;
        this.core.mapScreen.setOriginText(answer.address);
        my.bookingModelRequest.dir_ori = answer.address;
        if (answer.failure) this.logStartFailure(mapsFailureText(answer.failure));
      }
    } catch (e) {
      this.logStartFailure(errorText(e));
    }
    this.currentLocation();
    this.changed(true);
  }

  private logStartFailure(text: string): void {
    this.core.logger.log('ERROR0: ' + text, 'MapPage');
    this.core.logger.log('ERROR0: ' + text, 'DEBUG');
  }

  /** One best-accuracy fix moves the camera to the rider; the stream keeps the session's
   * current location up to date until the screen goes. */
  private currentLocation(): void {
    if (this.disposed) return;
    const { myProvider: my, mapMemory: memory, logger } = this.core;
    memory.work.track(
      this.deps.location.getCurrentPosition().then(
        async (fix) => {
          this._position = fix;
          my.currentLocationModel.lat = String(fix.latitude);
          my.currentLocationModel.lng = String(fix.longitude);
          const map = await whenMapReady(my);
          if (this.disposed) return;
          logger.log('_CameraUpdate 1');
          map.moveCamera({ target: fix, zoom: 17, bearing: 0, tilt: 0 });
        },
        (e: unknown) => logger.log('getCurrentLocation Error: ' + errorText(e)),
      ),
    );
    // One stream per screen, also when a restarted screen gets here twice.
    this.positionSubscription?.();
    this.positionSubscription = this.deps.location.watchPosition(
      (update) => this.onPosition(update),
      (e) => logger.log('getPositionStream Error: ' + errorText(e), 'MapPage'),
    );
  }

  private onPosition(update: PositionUpdate): void {
    if (this.disposed) return;
    const { myProvider: my, logger } = this.core;
    logger.log('changing current location......');
    const c = my.currentLocationModel;
    c.lat = fiveDecimals(update.latitude);
    c.lng = fiveDecimals(update.longitude);
    c.gps_date = update.timestamp !== undefined ? String(Math.trunc(update.timestamp)) : '';
    c.bearing = (update.heading ?? 0).toFixed(2);
    my.bookingModelRequest.lat = c.lat;
    my.bookingModelRequest.lng = c.lng;
  }

  // The map view's call-backs.

  onMapCreated(controller: MapController): void {
    const { myProvider: my, stepProvider } = this.core;
    this.controller = controller;
    // A map view made again (the layout remounted) replaces the one the handle holds.
    if (my.mapReady.isCompleted) my.mapReady = new Completer<unknown>();
    my.mapReady.complete(controller);
    const c = my.currentLocationModel;
    if (stepProvider.step === Steps.idle && c.lat !== '0.0' && c.lng !== '0.0') {
      putOriginPin(my, pointFromText(c.lat, c.lng));
    }
    this.changed(true);
  }

  /** The map this screen created, once it exists. */
  get map(): MapController | undefined {
    return this.controller;
  }

  onCameraMoveStarted(): void {
    if (this.pinLift === PIN_LIFT) return;
    this.pinLift = PIN_LIFT;
    // Only the centre pin shows that the camera moves: with none (a trip's framing), the screen
    // is left as it is.
    if (this.computeState().centrePinShown) this.changed(false);
  }

  onCameraMove(camera: Camera): void {
    this.core.myProvider.cameraPosition = copyCamera(camera);
  }

  /** The rider dragged or zoomed the map: during a trip the camera stops following the car
   * until the location button is pressed. */
  onRiderMovedMap(): void {
    const { myProvider: my, stepProvider, mapMemory: memory } = this.core;
    if (stepProvider.step === Steps.idle || !my.cancelModelRequest.servicio) return;
    memory.framing.hold();
  }

  /** The camera came to rest; `camera`, when the map view gives it, is taken as the last move. */
  onCameraIdle(camera?: Camera): Promise<void> {
    const { myProvider: my, stepProvider, logger, mapMemory: memory } = this.core;
    if (camera) my.cameraPosition = copyCamera(camera);
    const step = stepProvider.step;
    logger.log('_onCameraIdle: ' + step);
    if (this.pinLift !== 1) {
      this.pinLift = 1;
      if (this.computeState().centrePinShown) this.changed(false);
    }
    if (step === Steps.idle) return memory.work.track(this.geocodeOrigin('_onCameraIdle STEP_1'));
    if (step === Steps.setOriginInMap) {
      return memory.work.track(this.geocodeOrigin('_onCameraIdle STEP_3_2_1'));
    }
    if (step === Steps.setDestinationInMap) return memory.work.track(this.geocodeDestination());
    return Promise.resolve();
  }

  /** The pick-up follows the map centre: its coordinates on every idle, its address only past
   * 20 m with both coordinates changed, while following is on and no address was typed. */
  async geocodeOrigin(tag: string): Promise<void> {
    const { myProvider: my, mapMemory: memory, logger } = this.core;
    const target = { ...my.cameraPosition.target };
    if (target.latitude === 0 && target.longitude === 0) return;
    if (
      target.latitude === defaultMapPoint.latitude &&
      target.longitude === defaultMapPoint.longitude
    ) {
      return;
    }
    logger.log('***geocodeOrigin ' + tag + ' **********');
    const b = my.bookingModelRequest;
    const lat = fiveDecimals(target.latitude);
    const lng = fiveDecimals(target.longitude);
    b.lat_ori = lat;
    b.lng_ori = lng;
    if (!memory.followCentre) return;
    logger.log('***addressTyped ' + String(my.addressTyped) + ' **********');
    if (my.addressTyped) return;
    const last = memory.lastGeocodedPoint;
    const moved =
      target.latitude !== last.latitude &&
      target.longitude !== last.longitude &&
      distanceBetween(last, target) > GEOCODE_MIN_DISTANCE_M;
    if (!moved) return;
    // Taken before the request, so an idle near this one sends nothing while it runs.
    memory.lastGeocodedPoint = target;
    memory.lastGeocodedAddress = '';
    const answer = await this.geocode('origin', lat, lng);
    if (!answer) return;
    if (!this.pickupStillAt(lat, lng)) {
      logger.log('***geocodeOrigin dropped: the pick-up was set meanwhile **********');
      return;
    }
    memory.lastGeocodedAddress = answer.address;
    this.core.mapScreen.setOriginText(answer.address);
    b.dir_ori = answer.address;
    this.changed(true);
  }

  /** Whether an address asked for the point (lat, lng) still belongs to the pick-up: the map
   * centre still drives it (no favourite chosen, nothing typed meanwhile) and the pick-up has
   * not been moved elsewhere. Otherwise the answer is dropped whole, so the pick-up's address
   * and coordinates always name the same point. */
  private pickupStillAt(lat: string, lng: string): boolean {
    const { myProvider: my, mapMemory: memory } = this.core;
    if (!memory.followCentre || my.addressTyped) return false;
    const b = my.bookingModelRequest;
    const asked = pointFromText(lat, lng);
    return distanceBetween(asked, pointFromText(b.lat_ori, b.lng_ori)) <= GEOCODE_MIN_DISTANCE_M;
  }

  /** Placing the drop-off on the map: every idle geocodes the centre, with no threshold. */
  private async geocodeDestination(): Promise<void> {
    const { myProvider: my, logger } = this.core;
    const target = my.cameraPosition.target;
    const lat = fiveDecimals(target.latitude);
    const lng = fiveDecimals(target.longitude);
    const answer = await this.geocode('destination', lat, lng);
    if (!answer) return;
    const b = my.bookingModelRequest;
    this.core.mapScreen.setDestinationText(answer.address);
    b.dir_dest = answer.address;
    b.lat_dest = lat;
    b.lng_dest = lng;
    logger.log('dirOri   MP: ' + (b.dir_ori ?? ''));
    logger.log('dirDest  MP: ' + (b.dir_dest ?? ''));
    this.changed(true);
  }

  /** Reverse geocoding as the screen uses it: a failure of any kind tells the rider and gives
   * the empty text, so an old address never stays beside new coordinates. Answers undefined
   * when a newer request of the same kind was sent meanwhile: only the newest answer counts. */
  private async geocode(
    kind: GeocodeKind,
    lat: string,
    lng: string,
  ): Promise<{ address: string; failure?: MapsFailure } | undefined> {
    const memory = this.core.mapMemory;
    // (0, 0) is an unset point, never a place to ask Google about.
    if (Number(lat) === 0 && Number(lng) === 0) return undefined;
    const n = memory.nextGeocodeRequest(kind);
    const outcome = await this.core.mapsApi.gmapsGeocoding(lat, lng);
    if (!memory.isNewestGeocodeRequest(kind, n)) return undefined;
    if (outcome.ok) return { address: outcome.address };
    this.core.logger.log('gmapsGeocoding Error: ' + mapsFailureText(outcome), 'mapPage');
    if (!this.disposed) this.core.mapScreen.snack(S.addressProblem);
    return { address: '', failure: outcome };
  }

  // Controls.

  /** Before a car is assigned (no trip yet, or the search for a car) the camera goes to the
   * rider at zoom 20; once a car is assigned, the assigned-vehicle sheet. A sheet opened earlier
   * would show no car, and its chat button would take the booking or waiting panel (the only
   * way on, or to cancel the search) off the map. */
  onLocationButton(): Promise<void> {
    const { myProvider: my, stepProvider, mapMemory: memory } = this.core;
    if (locationButtonOf(stepProvider.step) === 'car') {
      this.core.mapScreen.openVehicleSheet('modalFit2');
      // A rider who moved the map away gets the trip framed again.
      memory.framing.follow();
      return Promise.resolve();
    }
    return memory.work.track(
      whenMapReady(my).then((map) => {
        const c = my.currentLocationModel;
        map.animateCamera({ target: pointFromText(c.lat, c.lng), zoom: 20 });
      }),
    );
  }

  /** CONTINUAR of the booking panel. With a destination the route and fare are asked for (again);
   * without one, the rider is asked about a far pick-up and told about the minimum fare, and the
   * fare is asked for from the pick-up alone. */
  onContinue(): Promise<void> {
    const { myProvider: my, stepProvider, mapMemory: memory } = this.core;
    // A blank fare reply lets the next "UTA" answer open the fare sheet.
    my.tarificacionModelResponse = new TarificacionModelResponse();
    const step = stepProvider.step;
    if (step === Steps.setDestinationInMap) {
      stepProvider.step = Steps.routeAndFare;
      return Promise.resolve();
    }
    const b = my.bookingModelRequest;
    if (step === Steps.routeAndFare && (b.dir_dest ?? '') !== '') {
      stepProvider.step = Steps.routeAndFare;
      return Promise.resolve();
    }
    return memory.work.track(this.continueWithoutDestination());
  }

  private async continueWithoutDestination(): Promise<void> {
    const { myProvider: my } = this.core;
    const b = my.bookingModelRequest;
    const c = my.currentLocationModel;
    const d = distanceBetween(pointFromText(b.lat_ori, b.lng_ori), pointFromText(c.lat, c.lng));
    if (d > FAR_PICKUP_M) {
      const pressed = await this.core.mapScreen.dialog(
        'information',
        S.attention,
        S.farDistanceText,
        [S.farDistanceYes, { label: S.farDistanceNo, tone: 'secondaryContainer' }],
      );
      if (pressed !== S.farDistanceYes) return;
    }
    await this.minimumFareNotice();
  }

  private async minimumFareNotice(): Promise<void> {
    const { preferences } = this.core;
    if ((await preferences.getBool(PrefKeys.consentimientoMinima)) === true) {
      await this.sendFareWithoutRoute();
      return;
    }
    const pressed = await this.core.mapScreen.dialog(
      'information',
      S.noDestinationTitle,
      S.minimumFareText,
      [S.minimumFareOk, S.minimumFareNeverAgain],
    );
    if (pressed === S.minimumFareNeverAgain) {
      await preferences.setBool(PrefKeys.consentimientoMinima, true);
    }
    await this.sendFareWithoutRoute();
  }

  /** The fare from the pick-up alone. Built afresh from the booking request with no route
   * (duration and distance 0), so it never carries the pick-up or route of an earlier fare. */
  private async sendFareWithoutRoute(): Promise<void> {
    const { myProvider: my, stepProvider, logger, db } = this.core;
    logger.log(stepProvider.step, 'STEP DEBUG');
    const b = my.bookingModelRequest;
    const request = new TarificacionModelRequest({
      cmd: 'UTA',
      latDest: b.lat_dest,
      lngDest: b.lng_dest,
      latOri: b.lat_ori,
      lngOri: b.lng_ori,
      origen: b.dir_ori,
      espera: my.tarificacionModelRequest.espera,
      duracion: '0',
      dir_Destino: b.dir_dest,
      recorrido: '0',
      tipoServicio: my.tipoServicio,
    });
    my.tarificacionModelRequest = request;
    await queueCommand(db, request);
  }

  /** "Salir" on the exit sheet closes the application. */
  onExit(): void {
    this.deps.exitApp?.();
  }

  /** A booking sent or a trip under way. */
  private inTrip(): boolean {
    const { myProvider: my, stepProvider } = this.core;
    const step = stepProvider.step;
    return (
      (my.cancelModelRequest.servicio ?? '') !== '' ||
      step === Steps.requestService ||
      step === Steps.driverAccepted ||
      step === Steps.openChat
    );
  }

  private isSpecial(): boolean {
    return specialServices.has(this.core.myProvider.tipoServicio);
  }

  /** Tells the page to redraw; `markers` when the marker table may have changed as well (the
   * relay's redraw comes back here as a change). */
  private changed(markers: boolean): void {
    if (this.disposed) return;
    if (markers) this.core.mapScreen.redraw();
    else this.notifyListeners();
  }

  private computeState(): MapScreenState {
    const { myProvider: my, stepProvider } = this.core;
    const step = stepProvider.step;
    const hasDestination = (my.bookingModelRequest.dir_dest ?? '') !== '';
    const panel = panelOf(step, hasDestination);
    const pinShown =
      step === Steps.idle || step === Steps.setOriginInMap || step === Steps.setDestinationInMap;
    return {
      step,
      permission: this.permission,
      mapFadedIn: this.mapFadedIn,
      originText: this.core.mapScreen.originText,
      destinationText: this.core.mapScreen.destinationText,
      destinationHint: panel === 'confirm' ? S.moveMapHint : S.destinationHint,
      panel,
      continueShown: !this.isSpecial(),
      centrePinShown: pinShown,
      pinLift: pinShown ? this.pinLift : 1,
      locationButton: locationButtonOf(step),
      topInset: step === Steps.routeAndFare ? 100 : 0,
    };
  }
}

function panelOf(step: string, hasDestination: boolean): MapPanel {
  switch (step) {
    case Steps.setDestinationInMap:
      return hasDestination ? 'booking' : 'confirm';
    case Steps.requestService:
      return 'waiting';
    case Steps.driverAccepted:
    case Steps.openChat:
      return 'none';
    default:
      return 'booking';
  }
}

function locationButtonOf(step: string): LocationButton {
  if (
    step === Steps.routeAndFare ||
    step === Steps.setOriginInMap ||
    step === Steps.setDestinationInMap
  ) {
    return 'hidden';
  }
  return step === Steps.driverAccepted || step === Steps.openChat ? 'car' : 'myLocation';
}

function copyCamera(c: Camera): Camera {
  return { target: { ...c.target }, zoom: c.zoom, bearing: c.bearing, tilt: c.tilt };
}

function sameState(a: MapScreenState, b: MapScreenState): boolean {
  return (Object.keys(a) as (keyof MapScreenState)[]).every((k) => a[k] === b[k]);
}
