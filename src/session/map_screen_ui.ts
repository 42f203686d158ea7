import type { ConsultaVehiculoResponse } from '../models/responses/consulta_vehiculo_response';
import type { VehiculosCercanosResponse } from '../models/responses/vehiculos_cercanos_response';

/** What the map screen's flows (the step reaction, the trip events, the camera and geocoding
 * rules) ask of the screens. The map screen implements it with its dialogs, sheets and router;
 * core tests implement it with a recorder. Everything here is fire-and-forget except `dialog`,
 * which resolves with the pressed button's label (undefined when closed otherwise). */
export type DialogLook = 'information' | 'success' | 'error' | 'warning' | 'plain';

/** A dialog's button: its label, or its label and the theme colour it is filled with. */
export type DialogChoice = string | { label: string; tone: 'secondaryContainer' };

/** The sheets the flows open by name. "modalFit" is the assigned-vehicle sheet the trip events
 * open; "modalFit2" is the one the location button opens. */
export type SheetName = 'modalFit' | 'modalFit2' | 'nearbyVehicles' | 'chosenVehicle' | 'fareSheet';

export interface MapScreenUi {
  /** "plain": no icon and no title, the text and one full-width button. */
  dialog(
    look: DialogLook,
    title: string,
    text: string,
    buttons?: DialogChoice[],
  ): Promise<string | undefined>;
  snack(text: string): void;

  /** The assigned-vehicle sheet (ModalFit) as a bottom sheet with a drag bar. */
  openVehicleSheet(name: 'modalFit' | 'modalFit2'): void;
  /** The nearby-vehicles sheet: one row per vehicle ("Placa …", "Distancia …"). A tapped row
   * closes the sheet, then `onPick` gets the vehicle's id (the flow asks "USV"). */
  openNearbyVehicles(list: VehiculosCercanosResponse, onPick: (vehicleId: string) => void): void;
  openChosenVehicle(vehicle: ConsultaVehiculoResponse): void;
  /** The fare sheet (TarificacionModal), swipe-away, up to the full height. */
  openFareSheet(): void;
  isSheetShown(name: SheetName): boolean;
  /** Redraws an open sheet from the session state (e.g. "A9" changed the vehicle's state). */
  refreshSheet(name: SheetName): void;
  /** Closes the top screen or sheet. */
  closeTop(): void;
  /** Closes the assigned-vehicle sheet wherever it lies, leaving the sheets over it. */
  closeVehicleSheet(): void;

  /** Opens a named route on top of the map ("/rate", "/chat" ...). */
  pushRoute(route: string): void;
  /** Replaces the top screen (the "CUMPLIDO" dialog) by a route; `onClosed` runs once that
   * screen is closed again. */
  replaceTopWithRoute(route: string, onClosed?: () => void): void;

  /** The chat screen opened from the map, titled "Conductor". */
  openChat(): void;
  isChatShown(): boolean;
  reloadChat(): void;

  /** The header's two fields. */
  setOriginText(text: string): void;
  setDestinationText(text: string): void;

  /** The map screen rebuilds from the session state (markers, panels). */
  redraw(): void;
}
