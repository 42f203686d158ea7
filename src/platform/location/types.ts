/** The device location service as the start screen needs it.
 *
 * - 'granted': positions may be read.
 * - 'denied': not granted, and the rider can still be asked: never asked yet, or refused in a
 *   way the system lets the app ask again. The start screen asks on this state.
 * - 'deniedForever': refused, and the system will not show its dialog again; only the app's
 *   settings can change it.
 * - 'undetermined': the platform cannot tell; treated like 'denied' (asking is harmless). */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export type Fix = { latitude: number; longitude: number };

/** A one-shot position that has not come by then counts as failed: indoors, or a browser whose
 * permission prompt is never answered, the platforms may keep trying for minutes. */
export const positionTimeoutMs = 15_000;

export interface LocationService {
  /** Whether the location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Opens the system's location settings; resolves when the rider is back. */
  openLocationSettings(): Promise<void>;
  /** The stored decision, without asking the rider. */
  checkPermission(): Promise<PermissionState>;
  /** Asks the rider when no decision is stored. */
  requestPermission(): Promise<PermissionState>;
  /** One best-accuracy position. Rejects when none can be had, at the latest after
   * `positionTimeoutMs`. */
  getCurrentPosition(): Promise<Fix>;
  /** Opens this app's page in the system settings, where a refused permission can be granted.
   * Only phones have one; elsewhere it is absent. */
  openAppSettings?(): Promise<void>;
}

/** One update of the position stream. `timestamp` in ms since 1970-01-01 UTC and `heading` in
 * degrees clockwise from north, each when the device gives one. */
export type PositionUpdate = Fix & { timestamp?: number; heading?: number };

/** Ends a position stream; calling it again does nothing. */
export type Unsubscribe = () => void;

/** What the map screen needs on top of the start screen: the cached fix and a stream of fixes. */
export interface PositionStream {
  /** The position the device last knew, without waiting for a new fix; null when it has none. */
  getLastKnownPosition(): Promise<Fix | null>;
  /** Reports every new position with the service's default settings until unsubscribed. */
  watchPosition(
    onUpdate: (update: PositionUpdate) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe;
}

/** Mean radius used for distances on the map, in metres (the WGS 84 equatorial radius). */
export const EARTH_RADIUS_M = 6378137;

/** Haversine distance in metres between two points on a sphere of radius 6 378 137 m. */
export function distanceBetween(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The whole location service as the map screen uses it; every adapter provides all of it. */
export type MapLocationService = LocationService & PositionStream;
