import type { ConsultaVehiculoResponse } from '../models/responses/consulta_vehiculo_response';
import type { VehiculosCercanosResponse } from '../models/responses/vehiculos_cercanos_response';
import type { LatLng } from '../platform/map/types';
import type { Logger } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import type { DialogChoice, DialogLook, MapScreenUi, SheetName } from './map_screen_ui';

/** The map screen as the process-wide listeners see it. The step reaction and the trip-event
 * listener are registered once per run, but map screens come and go: each one attaches its own
 * `MapScreenUi` here while it is mounted, and is preferred. With none attached (the permission
 * spinner, the placeholder, another route that replaced the map) requests go to the fallback,
 * the app root's dialog and sheet host, so they show over whatever screen is current; only
 * without either are they logged and dropped (a dialog then resolves undefined). The header's
 * two texts live here, for the whole run, and every change or redraw is announced to the
 * mounted screen. */
export class MapScreenRelay extends Observable implements MapScreenUi {
  private screen: MapScreenUi | undefined;
  private fallback: MapScreenUi | undefined;
  private _originText = '';
  private _destinationText = '';

  constructor(private readonly logger: Logger) {
    super();
  }

  get originText(): string {
    return this._originText;
  }
  get destinationText(): string {
    return this._destinationText;
  }

  /** The shown map screen's last one-shot position fix (the trip events move the camera back
   * to it after a trip). */
  private fixSource: (() => LatLng | undefined) | undefined;

  attach(screen: MapScreenUi, fix?: () => LatLng | undefined): () => void {
    this.screen = screen;
    this.fixSource = fix;
    return () => {
      if (this.screen !== screen) return;
      this.screen = undefined;
      this.fixSource = undefined;
    };
  }

  /** The host that always exists (the app root's); used while no map screen is attached. */
  attachFallback(host: MapScreenUi): () => void {
    this.fallback = host;
    return () => {
      if (this.fallback === host) this.fallback = undefined;
    };
  }

  readonly oneShotFix = (): LatLng | undefined => this.fixSource?.();

  get attached(): boolean {
    return this.screen !== undefined;
  }

  private on<T>(what: string, run: (s: MapScreenUi) => T, otherwise: T): T {
    const s = this.screen ?? this.fallback;
    if (s) return run(s);
    this.logger.log('no map screen for ' + what, 'mapPage');
    return otherwise;
  }

  dialog(look: DialogLook, title: string, text: string, buttons?: DialogChoice[]) {
    return this.on(
      'dialog ' + title,
      (s) => s.dialog(look, title, text, buttons),
      Promise.resolve(undefined),
    );
  }
  snack(text: string) {
    this.on('snack ' + text, (s) => s.snack(text), undefined);
  }
  openVehicleSheet(name: 'modalFit' | 'modalFit2') {
    this.on(name, (s) => s.openVehicleSheet(name), undefined);
  }
  openNearbyVehicles(list: VehiculosCercanosResponse, onPick: (vehicleId: string) => void) {
    this.on('nearbyVehicles', (s) => s.openNearbyVehicles(list, onPick), undefined);
  }
  openChosenVehicle(vehicle: ConsultaVehiculoResponse) {
    this.on('chosenVehicle', (s) => s.openChosenVehicle(vehicle), undefined);
  }
  openFareSheet() {
    this.on('fareSheet', (s) => s.openFareSheet(), undefined);
  }
  isSheetShown(name: SheetName) {
    return this.on('isSheetShown', (s) => s.isSheetShown(name), false);
  }
  refreshSheet(name: SheetName) {
    this.on('refreshSheet', (s) => s.refreshSheet(name), undefined);
  }
  closeTop() {
    this.on('closeTop', (s) => s.closeTop(), undefined);
  }
  closeVehicleSheet() {
    this.on('closeVehicleSheet', (s) => s.closeVehicleSheet(), undefined);
  }
  pushRoute(route: string) {
    this.on('pushRoute ' + route, (s) => s.pushRoute(route), undefined);
  }
  replaceTopWithRoute(route: string, onClosed?: () => void) {
    this.on(
      'replaceTopWithRoute ' + route,
      (s) => s.replaceTopWithRoute(route, onClosed),
      undefined,
    );
  }
  openChat() {
    this.on('openChat', (s) => s.openChat(), undefined);
  }
  isChatShown() {
    return this.on('isChatShown', (s) => s.isChatShown(), false);
  }
  reloadChat() {
    this.on('reloadChat', (s) => s.reloadChat(), undefined);
  }
  setOriginText(text: string) {
    this._originText = text;
    this.notifyListeners();
  }
  setDestinationText(text: string) {
    this._destinationText = text;
    this.notifyListeners();
  }
  redraw() {
    this.notifyListeners();
  }
}
