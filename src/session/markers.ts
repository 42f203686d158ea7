import { DEFAULT_ANCHOR } from '../platform/map/marker_icons';
import type { LatLng, MarkerIconName, MarkerSource, MarkerItem } from '../platform/map/types';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { MapMarker, MyProvider } from '../providers/my_provider';
import type { MarkerTable } from '../providers/marker_table';
import { Steps } from '../providers/step_provider';
import { S } from '../strings';

/** The ids of the markers the map screen draws besides vehicles (which use their plate). */
export const MarkerIds = {
  origin: 'origen',
  /** Removed by several events; nothing draws it any more, but removing it is harmless. */
  destino: 'destino',
  destination: 'destination1',
} as const;

/** A coordinate text as a map point: the latitude clamped into [-90, 90], the longitude wrapped
 * into [-180, 180). Text that is not a number counts as 0. */
export function pointFromText(lat: string | undefined, lng: string | undefined): LatLng {
  const la = toNumber(lat);
  const lo = toNumber(lng);
  return {
    latitude: Math.max(-90, Math.min(90, la)),
    longitude: wrapLongitude(lo),
  };
}

/** Into [-180, 180); a longitude already in range is kept exactly. */
function wrapLongitude(lo: number): number {
  if (lo >= -180 && lo < 180) return lo;
  return ((((lo + 180) % 360) + 360) % 360) - 180;
}

function toNumber(text: string | undefined): number {
  const n = Number(text ?? '0.0');
  return Number.isFinite(n) ? n : 0;
}

/** Puts (or replaces: that is how a vehicle moves) a marker in the session's table. */
export function putMarker(
  myProvider: MyProvider,
  id: string,
  icon: MarkerIconName,
  position: LatLng,
  rotation = 0,
): MapMarker {
  const marker: MapMarker = {
    markerId: id,
    position,
    icon,
    rotation,
    anchor: DEFAULT_ANCHOR,
    opacity: 1,
  };
  myProvider.markers.set(id, marker);
  return marker;
}

/** The pick-up pin. */
export function putOriginPin(myProvider: MyProvider, position: LatLng): MapMarker {
  return putMarker(myProvider, MarkerIds.origin, 'origen', position);
}

/** The drop-off pin of a traced route. */
export function putDestinationPin(myProvider: MyProvider, position: LatLng): MapMarker {
  return putMarker(myProvider, MarkerIds.destination, 'destino', position);
}

/** On board, the destination's pin (none for a trip booked without a destination). */
export function putDropOffPin(my: MyProvider): void {
  if (my.vehiculoAsignadoModelResponse.estado !== '86' || my.isBookingRequestDestinationEmpty) {
    return;
  }
  const b = my.bookingModelRequest;
  const p = pointFromText(b.lat_dest, b.lng_dest);
  if (p.latitude !== 0 || p.longitude !== 0) putDestinationPin(my, p);
}

/** The table holds at most this many vehicles: a server reporting thousands of plates must not
 * grow the map without end. */
export const MAX_VEHICLE_MARKERS = 100;

/** A vehicle under its plate (the empty id when it has none), turned by its bearing. Past the
 * bound, the vehicle whose position is oldest gives way. */
export function putVehicle(
  myProvider: MyProvider,
  placa: string,
  position: LatLng,
  bearing: number,
): MapMarker {
  const { markers } = myProvider;
  return markers.together(() => {
    // Put again as the newest, so the table's order is the order of the latest positions.
    markers.delete(placa);
    const marker = putMarker(myProvider, placa, 'car', position, bearing);
    let vehicles = 0;
    for (const id of markers.keys()) if (!pins.has(id)) vehicles += 1;
    for (const id of markers.keys()) {
      if (vehicles <= MAX_VEHICLE_MARKERS) break;
      if (pins.has(id)) continue;
      markers.delete(id);
      vehicles -= 1;
    }
    return marker;
  });
}

const pins = new Set<string>(Object.values(MarkerIds));

/** Removes markers by id; absent or empty ids remove nothing. */
export function removeMarkers(myProvider: MyProvider, ...ids: (string | undefined)[]): void {
  for (const id of ids) myProvider.markerRemove(id);
}

export function clearMarkers(myProvider: MyProvider): void {
  myProvider.markers.clear();
}

/** What the map view draws for a marker of the table. */
export function toMarkerItem(marker: MapMarker): MarkerItem {
  const icon = isIconName(marker.icon) ? marker.icon : 'car';
  const item: MarkerItem = {
    id: marker.markerId,
    position: marker.position,
    icon,
    anchor: marker.anchor ?? DEFAULT_ANCHOR,
    rotation: marker.rotation ?? 0,
    opacity: marker.opacity ?? 1,
  };
  if (marker.label !== undefined) item.label = marker.label;
  return item;
}

/**
 * The session's marker table as the map view subscribes to it. Each change of the table hands
 * the view a new list in which every marker that did not change is the same object as before,
 * so the view touches only what moved or changed its look.
 */
export class MarkerStore implements MarkerSource {
  private readonly drawn = new WeakMap<MapMarker, MarkerItem>();
  private list: readonly MarkerItem[] = [];
  private version = -1;

  constructor(private readonly table: MarkerTable) {}

  readonly items = (): readonly MarkerItem[] => {
    if (this.version === this.table.version) return this.list;
    this.version = this.table.version;
    this.list = [...this.table.values()].map((m) => {
      let item = this.drawn.get(m);
      if (!item) {
        item = toMarkerItem(m);
        this.drawn.set(m, item);
      }
      return item;
    });
    return this.list;
  };

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.table.addListener(onChange);
    return () => this.table.removeListener(onChange);
  };
}

function isIconName(icon: string | undefined): icon is MarkerIconName {
  return icon === 'origen' || icon === 'destino' || icon === 'car';
}

/** A tap on a vehicle while a driver is on the way opens the chat; every other tap does
 * nothing (the map's own tap behaviour still runs). Answers whether the chat was opened. */
export function onMarkerTap(id: string, step: string, ui: { openChat(): void }): boolean {
  if (id === MarkerIds.origin || id === MarkerIds.destino) return false;
  if (step !== Steps.driverAccepted) return false;
  ui.openChat();
  return true;
}

/** A vehicle position older than this is drawn faded with its age. */
export const STALE_AFTER_MS = 20_000;
export const STALE_OPACITY = 0.5;
const TICK_MS = 1000;

export function stalePositionLabel(seconds: number): string {
  return S.stalePositionPrefix + seconds + S.stalePositionSuffix;
}

/**
 * Watches the assigned vehicle's marker during a trip. A car that stops reporting looks exactly
 * like a car that stopped moving, so once its last position is more than 20 s old the marker is
 * drawn faded with "Ubicación de hace N s", counted up every second; the next position clears it.
 * Runs on the injected clock; the timer only runs while a trip vehicle is being watched.
 */
export class StaleVehicleWatch {
  private watched: { id: string; fixAt: number } | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly deps: {
      clock: Clock;
      myProvider: MyProvider;
      /** Whether a trip is running (a service number is held). */
      inTrip: () => boolean;
    },
  ) {}

  /** A fresh position of the trip's vehicle was just drawn under `id`. */
  fix(id: string): void {
    this.watched = { id, fixAt: this.deps.clock.now() };
    const marker = this.deps.myProvider.markers.get(id);
    if (marker && (marker.opacity !== 1 || marker.label !== undefined)) {
      const { label: _label, ...fresh } = marker;
      this.deps.myProvider.markers.set(id, { ...fresh, opacity: 1 });
    }
    this.timer ??= this.deps.clock.setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops watching (the trip ended); the marker, if still drawn, is left as it is. */
  stop(): void {
    this.watched = undefined;
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const watched = this.watched;
    const marker = watched && this.deps.myProvider.markers.get(watched.id);
    if (!watched || !marker || !this.deps.inTrip()) {
      this.stop();
      return;
    }
    const age = this.deps.clock.now() - watched.fixAt;
    if (age <= STALE_AFTER_MS) return;
    // A new object: the map view tells changed markers by identity. The table announces it.
    this.deps.myProvider.markers.set(watched.id, {
      ...marker,
      opacity: STALE_OPACITY,
      label: stalePositionLabel(Math.floor(age / 1000)),
    });
  }
}
