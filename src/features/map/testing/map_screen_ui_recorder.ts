import type { ConsultaVehiculoResponse } from '../../../models/responses/consulta_vehiculo_response';
import type { VehiculosCercanosResponse } from '../../../models/responses/vehiculos_cercanos_response';
import type { MyProvider } from '../../../providers/my_provider';
import type {
  DialogChoice,
  DialogLook,
  MapScreenUi,
  SheetName,
} from '../../../session/map_screen_ui';

export type RecordedDialog = {
  look: DialogLook;
  title: string;
  text: string;
  buttons?: DialogChoice[];
};

/**
 * `MapScreenUi` for core tests: keeps every request in order and behaves like the screens where
 * that matters. Given the session, the sheets and the chat set and clear their open flags as the
 * real ones do, so "already shown" rules can be tested.
 */
export class MapScreenUiRecorder implements MapScreenUi {
  /** Every call, as a short text ("dialog:Confirmación", "sheet:modalFit", "route:/rate"). */
  readonly calls: string[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly snacks: string[] = [];
  readonly shown = new Set<SheetName>();
  chatShown = false;
  origin: string | undefined;
  destination: string | undefined;
  redraws = 0;
  nearby: { list: VehiculosCercanosResponse; onPick: (vehicleId: string) => void } | undefined;
  chosen: ConsultaVehiculoResponse | undefined;
  /** Run when the screen on top after `replaceTopWithRoute` is closed. */
  private onRouteClosed: (() => void) | undefined;
  /** Which button each dialog is closed with; undefined closes it otherwise. */
  answer: (dialog: RecordedDialog) => string | undefined = () => undefined;

  constructor(private readonly myProvider?: MyProvider) {}

  dialog(look: DialogLook, title: string, text: string, buttons?: DialogChoice[]) {
    const d: RecordedDialog = buttons ? { look, title, text, buttons } : { look, title, text };
    this.dialogs.push(d);
    this.calls.push('dialog:' + title);
    return Promise.resolve(this.answer(d));
  }

  snack(text: string): void {
    this.snacks.push(text);
    this.calls.push('snack:' + text);
  }

  openVehicleSheet(name: 'modalFit' | 'modalFit2'): void {
    this.open(name);
    if (this.myProvider) this.myProvider.vehicleSheetOpen = true;
  }

  openNearbyVehicles(list: VehiculosCercanosResponse, onPick: (vehicleId: string) => void): void {
    this.nearby = { list, onPick };
    this.open('nearbyVehicles');
  }

  /** The rider taps a row of the nearby-vehicles sheet: it closes, then the pick goes on. */
  pickNearby(vehicleId: string): void {
    if (!this.nearby) throw new Error('no nearby-vehicles sheet is shown');
    this.shown.delete('nearbyVehicles');
    this.nearby.onPick(vehicleId);
  }

  openChosenVehicle(vehicle: ConsultaVehiculoResponse): void {
    this.chosen = vehicle;
    this.open('chosenVehicle');
  }

  openFareSheet(): void {
    this.open('fareSheet');
    if (this.myProvider) this.myProvider.fareSheetOpen = true;
  }

  isSheetShown(name: SheetName): boolean {
    return this.shown.has(name);
  }

  refreshSheet(name: SheetName): void {
    this.calls.push('refresh:' + name);
  }

  closeTop(): void {
    this.calls.push('closeTop');
    this.dropVehicleSheets();
  }

  closeVehicleSheet(): void {
    this.calls.push('closeVehicleSheet');
    this.dropVehicleSheets();
  }

  private dropVehicleSheets(): void {
    for (const name of ['modalFit', 'modalFit2'] as const) {
      if (this.shown.delete(name) && this.myProvider) this.myProvider.vehicleSheetOpen = false;
    }
  }

  pushRoute(route: string): void {
    this.calls.push('push:' + route);
  }

  replaceTopWithRoute(route: string, onClosed?: () => void): void {
    this.calls.push('replace:' + route);
    this.onRouteClosed = onClosed;
  }

  /** The rider leaves the screen opened by `replaceTopWithRoute`. */
  closeRoute(): void {
    const closed = this.onRouteClosed;
    this.onRouteClosed = undefined;
    closed?.();
  }

  openChat(): void {
    this.calls.push('chat');
    this.chatShown = true;
    if (this.myProvider) this.myProvider.chatOpen = true;
  }

  isChatShown(): boolean {
    return this.chatShown;
  }

  reloadChat(): void {
    this.calls.push('reloadChat');
  }

  setOriginText(text: string): void {
    this.origin = text;
  }

  setDestinationText(text: string): void {
    this.destination = text;
  }

  redraw(): void {
    this.redraws += 1;
  }

  private open(name: SheetName): void {
    this.shown.add(name);
    this.calls.push('sheet:' + name);
  }
}
