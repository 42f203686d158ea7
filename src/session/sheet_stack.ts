import type { ConsultaVehiculoResponse } from '../models/responses/consulta_vehiculo_response';
import type { VehiculosCercanosResponse } from '../models/responses/vehiculos_cercanos_response';
import { Observable } from '../utils/observable';
import type { MapScreenUi, SheetName } from './map_screen_ui';

/** A sheet over the map, with what it needs. */
export type OpenSheet =
  | { name: 'modalFit' | 'modalFit2' }
  | { name: 'fareSheet' }
  | {
      name: 'nearbyVehicles';
      list: VehiculosCercanosResponse;
      onPick: (vehicleId: string) => void;
    }
  | { name: 'chosenVehicle'; vehicle: ConsultaVehiculoResponse };

/** One sheet of the stack: `id` keeps its place (and its state) while sheets above it come and
 * go; a new `version` redraws it from the session. */
export type StackedSheet = { id: number; sheet: OpenSheet; version: number };

/** The session's flag that the assigned-vehicle sheet is open. */
export type VehicleSheetFlag = { vehicleSheetOpen: boolean };

const isVehicleSheet = (e: StackedSheet) =>
  e.sheet.name === 'modalFit' || e.sheet.name === 'modalFit2';

/** The sheets open over the map, newest on top. A sheet opened over another stacks on it, so
 * an "UVC" in the middle of a booking does not throw the fare sheet away; closing the top one
 * shows the one beneath. The same sheet asked for again takes the place of its older self.
 * Given the session's flag, the stack keeps it: the assigned-vehicle sheet is open from the
 * moment it is stacked until it leaves the stack, also while it is hidden under another sheet
 * or another screen lies over the map. */
export class SheetStack extends Observable {
  private _entries: readonly StackedSheet[] = [];
  private nextId = 1;

  constructor(private readonly flag?: VehicleSheetFlag) {
    super();
  }

  get entries(): readonly StackedSheet[] {
    return this._entries;
  }

  get top(): StackedSheet | undefined {
    return this._entries[this._entries.length - 1];
  }

  open(sheet: OpenSheet): void {
    const entry = { id: this.nextId++, sheet, version: 0 };
    const now = this._entries;
    const top = this.top;
    this.set(top?.sheet.name === sheet.name ? [...now.slice(0, -1), entry] : [...now, entry]);
  }

  /** Closes one sheet, wherever it lies (a sheet closing itself). */
  close(id: number): void {
    if (this._entries.some((e) => e.id === id)) this.set(this._entries.filter((e) => e.id !== id));
  }

  closeTop(): void {
    if (this._entries.length > 0) this.set(this._entries.slice(0, -1));
  }

  /** Closes the assigned-vehicle sheets, wherever they lie: the trip's end or its return to
   * the queue is theirs to close, not a sheet the rider opened over them. */
  closeVehicleSheet(): void {
    if (this._entries.some(isVehicleSheet)) {
      this.set(this._entries.filter((e) => !isVehicleSheet(e)));
    }
  }

  clear(): void {
    if (this._entries.length > 0) this.set([]);
  }

  isShown(name: SheetName): boolean {
    return this._entries.some((e) => e.sheet.name === name);
  }

  refresh(name: SheetName): void {
    if (!this.isShown(name)) return;
    this.set(
      this._entries.map((e) => (e.sheet.name === name ? { ...e, version: e.version + 1 } : e)),
    );
  }

  /** The sheet side of `MapScreenUi`, served by this stack. */
  port(): Pick<
    MapScreenUi,
    | 'openVehicleSheet'
    | 'openNearbyVehicles'
    | 'openChosenVehicle'
    | 'openFareSheet'
    | 'isSheetShown'
    | 'refreshSheet'
    | 'closeTop'
    | 'closeVehicleSheet'
  > {
    return {
      openVehicleSheet: (name) => this.open({ name }),
      openNearbyVehicles: (list, onPick) => this.open({ name: 'nearbyVehicles', list, onPick }),
      openChosenVehicle: (vehicle) => this.open({ name: 'chosenVehicle', vehicle }),
      openFareSheet: () => this.open({ name: 'fareSheet' }),
      isSheetShown: (name) => this.isShown(name),
      refreshSheet: (name) => this.refresh(name),
      closeTop: () => this.closeTop(),
      closeVehicleSheet: () => this.closeVehicleSheet(),
    };
  }

  private set(next: readonly StackedSheet[]): void {
    const had = this._entries.some(isVehicleSheet);
    const has = next.some(isVehicleSheet);
    this._entries = next;
    // Only this stack's own changes: another stack's sheet is not closed by this one.
    if (this.flag && had !== has) this.flag.vehicleSheetOpen = has;
    this.notifyListeners();
  }
}
