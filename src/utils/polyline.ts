/** Google's encoded polylines, and how far a point is from the end of one along its course. */

export type Point = { latitude: number; longitude: number };

/** Decodes Google's encoded polyline text (five decimals); a malformed tail is dropped. */
export function decodePolyline(encoded: string): Point[] {
  const points: Point[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | undefined => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (i >= encoded.length) return undefined;
      const b = encoded.charCodeAt(i++) - 63;
      if (b < 0 || b > 63) return undefined;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
      if (shift > 30) return undefined;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < encoded.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) break;
    lat += dLat;
    lng += dLng;
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

const EARTH_M = 6378137;
const RAD = Math.PI / 180;

/** Local flat coordinates in metres around `origin`: exact enough over a city. */
function toMetres(p: Point, origin: Point): { x: number; y: number } {
  return {
    x: (p.longitude - origin.longitude) * RAD * EARTH_M * Math.cos(origin.latitude * RAD),
    y: (p.latitude - origin.latitude) * RAD * EARTH_M,
  };
}

export function metresBetween(a: Point, b: Point): number {
  const m = toMetres(b, a);
  return Math.hypot(m.x, m.y);
}

export function pathLength(path: readonly Point[]): number {
  let total = 0;
  for (let k = 1; k < path.length; k++) total += metresBetween(path[k - 1]!, path[k]!);
  return total;
}

/** The point of a path nearest to `p`: on segment `k` (from vertex k to k + 1), `t` of the way
 * along it, `offPath` metres from `p`, `remaining` metres from there to the path's end. */
export type Nearest = { k: number; t: number; offPath: number; remaining: number };

/** Called on every car position, so it makes no objects but its answer. `path` has two points
 * or more. */
export function nearest(path: readonly Point[], p: Point): Nearest {
  let bestK = 0;
  let bestT = 0;
  let bestOff = Infinity;
  let bestTail = 0;
  // Metres from the path's start to vertex k, and to the end once the walk is over.
  let along = 0;
  for (let k = 0; k < path.length - 1; k++) {
    const a = path[k]!;
    const b = path[k + 1]!;
    // Local flat metres around a, as toMetres works them out.
    const sx = RAD * EARTH_M * Math.cos(a.latitude * RAD);
    const sy = RAD * EARTH_M;
    const bx = (b.longitude - a.longitude) * sx;
    const by = (b.latitude - a.latitude) * sy;
    const qx = (p.longitude - a.longitude) * sx;
    const qy = (p.latitude - a.latitude) * sy;
    const len2 = bx * bx + by * by;
    const len = Math.sqrt(len2);
    const t = len2 > 0 ? Math.max(0, Math.min(1, (qx * bx + qy * by) / len2)) : 0;
    const off = Math.hypot(qx - t * bx, qy - t * by);
    if (off < bestOff) {
      bestK = k;
      bestT = t;
      bestOff = off;
      bestTail = along + t * len;
    }
    along += len;
  }
  return { k: bestK, t: bestT, offPath: bestOff, remaining: Math.max(0, along - bestTail) };
}

/**
 * Where `p` stands along the path: the metres still to drive from the point of the path nearest
 * to `p` to its end, and how far `p` is off the path. A path of one point or none leaves the
 * straight distance to its end (or 0).
 */
export function remainingAlong(
  path: readonly Point[],
  p: Point,
): { remaining: number; offPath: number } {
  if (path.length === 0) return { remaining: 0, offPath: 0 };
  if (path.length === 1) {
    const d = metresBetween(p, path[0]!);
    return { remaining: d, offPath: d };
  }
  const { remaining, offPath } = nearest(path, p);
  return { remaining, offPath };
}

/** The point `t` of the way along segment `k` of the path. */
export function pointOn(path: readonly Point[], { k, t }: { k: number; t: number }): Point {
  const a = path[k]!;
  const b = path[k + 1]!;
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/** The part of the path still ahead of `p`: from the path's point nearest to `p` to its end
 * (what is behind a car is not drawn any more). A path shorter than two points is kept. `at`,
 * when given, is `nearest(path, p)` already worked out. */
export function aheadOf(path: readonly Point[], p: Point, at = nearest(path, p)): Point[] {
  if (path.length < 2) return [...path];
  return [pointOn(path, at), ...path.slice(at.k + 1)];
}
