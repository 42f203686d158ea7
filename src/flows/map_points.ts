import type { MarkerIconName } from '../platform/map/types';
import type { LatLngPoint, MyProvider } from '../providers/my_provider';

/** A map point from coordinate texts: the latitude clamped into [-90, 90], the longitude wrapped
 * into [-180, 180). A text that is not a number reads as 0. */
export function pointFromText(lat: string | undefined, lng: string | undefined): LatLngPoint {
  const la = Number(lat ?? '0');
  const ln = Number(lng ?? '0');
  const latitude = Math.min(90, Math.max(-90, Number.isFinite(la) ? la : 0));
  const lngOk = Number.isFinite(ln) ? ln : 0;
  const longitude = ((((lngOk + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** Coordinates as the session holds them: five decimals, fixed point. */
export function fiveDecimals(n: number): string {
  return n.toFixed(5);
}

/** Puts a pin into the session's marker table (replacing one under the same id). */
export function putPin(my: MyProvider, id: string, position: LatLngPoint, icon: MarkerIconName) {
  my.markers.set(id, { markerId: id, position, icon, rotation: 0 });
}

export const MarkerIds = {
  origin: 'origen',
  destination: 'destino',
  routeDestination: 'destination1',
} as const;
