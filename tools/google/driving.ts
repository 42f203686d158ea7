/** How cars drive in the stand-ins' city: along the street grid, at one average city speed. The
 * Google stand-in's Directions answers and the dispatch simulator's cars both come from here, so
 * an arrival time worked out from a route can be checked against when the car really arrives. */
import { BLOCK_LAT, BLOCK_LNG, CITY_CENTRE, distanceMetres, type Point } from './gazetteer';

/** Average city speed, 22 km/h, in metres per second. */
export const CITY_SPEED = 22 / 3.6;

/** The nearest calle's latitude and carrera's longitude (calles run east-west, carreras
 * north-south, one block apart from the city centre's corner). */
function calleLatNear(lat: number): number {
  return CITY_CENTRE.lat + Math.round((lat - CITY_CENTRE.lat) / BLOCK_LAT) * BLOCK_LAT;
}
function carreraLngNear(lng: number): number {
  return CITY_CENTRE.lng + Math.round((lng - CITY_CENTRE.lng) / BLOCK_LNG) * BLOCK_LNG;
}

/** The point of the street nearest to `p`: a point inside a block is moved onto its nearest
 * side. */
export function snapToStreet(p: Point): Point {
  const onCalle = { lat: calleLatNear(p.lat), lng: p.lng };
  const onCarrera = { lat: p.lat, lng: carreraLngNear(p.lng) };
  return distanceMetres(p, onCalle) <= distanceMetres(p, onCarrera) ? onCalle : onCarrera;
}

function same(a: Point, b: Point): boolean {
  return Math.abs(a.lat - b.lat) < 1e-9 && Math.abs(a.lng - b.lng) < 1e-9;
}

/**
 * The way by the streets from `from` to `to`: onto the nearest street, along a calle to the
 * carrera nearest the destination, along that carrera to the destination's calle, then to the
 * destination. Ends that lie on a street (every address does) add no leg of their own.
 */
export function streetRoute(from: Point, to: Point): Point[] {
  const start = snapToStreet(from);
  const end = snapToStreet(to);
  const calle = calleLatNear(start.lat);
  const carrera = carreraLngNear(end.lng);
  // Onto the start's calle (along its carrera when it stands on one), east-west to the
  // destination's carrera, north-south to the destination's calle, then along it.
  const points = [
    from,
    start,
    { lat: calle, lng: start.lng },
    { lat: calle, lng: carrera },
    { lat: end.lat, lng: carrera },
    end,
    to,
  ];
  const out: Point[] = [];
  for (const p of points) if (!out.length || !same(out[out.length - 1]!, p)) out.push(p);
  if (out.length === 1) out.push(to);
  return out;
}

export function routeMetres(path: readonly Point[]): number {
  let m = 0;
  for (let i = 1; i < path.length; i++) m += distanceMetres(path[i - 1]!, path[i]!);
  return m;
}

/** The driving distance (m) and duration (s) of the street route between two points. */
export function drivingEstimate(a: Point, b: Point): { distance: number; duration: number } {
  const distance = Math.max(1, Math.round(routeMetres(streetRoute(a, b))));
  return { distance, duration: Math.max(1, Math.round(distance / CITY_SPEED)) };
}

/** The point `metres` along the path (its end once past it). */
export function pointAlong(path: readonly Point[], metres: number): Point {
  let left = metres;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const d = distanceMetres(a, b);
    if (left <= d && d > 0) {
      const t = left / d;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    left -= d;
  }
  return path[path.length - 1]!;
}
