import type { Camera, LatLng, LatLngBounds } from './types';

/** Web Mercator on Google's 256-pixel world: every adapter and the fake agree on what a zoom is. */
export const TILE_SIZE = 256;
const EARTH_RADIUS_M = 6378137;
const MAX_LAT = 85.05112878;

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** World pixel coordinates of a point at a zoom, from the top left of the world. */
export function project(p: LatLng, zoom: number): Point {
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude));
  const s = worldSize(zoom);
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * s,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * s,
  };
}

export function unproject(pt: Point, zoom: number): LatLng {
  const s = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * pt.y) / s;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (pt.x / s) * 360 - 180,
  };
}

/** Ground metres covered by one logical pixel at a latitude and zoom. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (Math.cos((latitude * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS_M) / worldSize(zoom);
}

/** The camera (centre and fractional zoom) that shows the bounds inside a view of `size` less
 * `padding` on every side; `maxZoom` keeps two equal points from asking for infinite zoom. */
export function boundsCamera(
  bounds: LatLngBounds,
  size: Size,
  padding: number,
  maxZoom = 21,
): { target: LatLng; zoom: number } {
  const sw = project(bounds.southwest, 0);
  const ne = project(bounds.northeast, 0);
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const freeW = Math.max(1, size.width - 2 * padding);
  const freeH = Math.max(1, size.height - 2 * padding);
  const fits = [
    spanX > 0 ? Math.log2(freeW / spanX) : maxZoom,
    spanY > 0 ? Math.log2(freeH / spanY) : maxZoom,
  ];
  const zoom = Math.min(maxZoom, ...fits);
  const target = unproject({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 }, 0);
  return { target, zoom };
}

/** Fills in the members a partial camera leaves out from the current one. */
export function mergeCamera(current: Camera, change: Partial<Camera>): Camera {
  return {
    target: change.target ?? current.target,
    zoom: change.zoom ?? current.zoom,
    bearing: change.bearing ?? current.bearing,
    tilt: change.tilt ?? current.tilt,
  };
}
