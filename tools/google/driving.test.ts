/*
 * Checks the street-grid driving model against geometry worked out separately here. Positions are
 * written as block offsets from the city centre's corner, so a whole-number offset means a street.
 * Each route from `streetRoute` is tested for its ends and its street legs, then measured again
 * with `routeMetres` to confirm what `drivingEstimate` returns. The last test covers `pointAlong`
 * and `snapToStreet`.
 */
import {
  CITY_SPEED,
  drivingEstimate,
  pointAlong,
  routeMetres,
  snapToStreet,
  streetRoute,
} from './driving';
import { BLOCK_LAT, BLOCK_LNG, CITY_CENTRE, distanceMetres, type Point } from './gazetteer';

/** Whether a point lies on a calle (a latitude line) or a carrera (a longitude line). */
function onStreet(p: Point): boolean {
  const blocks = (v: number, origin: number, block: number) => (v - origin) / block;
  // The tolerance, in blocks, absorbs floating-point error from scaling degrees.
  const near = (x: number) => Math.abs(x - Math.round(x)) < 1e-6;
  return (
    near(blocks(p.lat, CITY_CENTRE.lat, BLOCK_LAT)) ||
    near(blocks(p.lng, CITY_CENTRE.lng, BLOCK_LNG))
  );
}

describe('driving along the street grid', () => {
  const at = (dLat: number, dLng: number): Point => ({
    lat: CITY_CENTRE.lat + dLat * BLOCK_LAT,
    lng: CITY_CENTRE.lng + dLng * BLOCK_LNG,
  });
  it.each([
    ['corner to corner', at(0, 0), at(-3, 4)],
    ['mid-block on a calle to mid-block on a carrera', at(2, 0.4), at(-5.3, 7)],
    ['from inside a block', at(1.3, 2.45), at(6, -2.2)],
    ['a few metres along one street', at(0, 0.1), at(0, 0.3)],
  ])(
    '%s: every leg runs along a street, and the time is the distance at the city speed',
    (_w, from, to) => {
      const path = streetRoute(from, to);
      expect(path[0]).toEqual(from);
      expect(path.at(-1)).toEqual(to);
      // Past the first step onto the street, every point and every leg's middle is on a street.
      for (let i = 1; i < path.length - 1; i++) {
        expect(onStreet(path[i]!)).toBe(true);
        const a = path[i]!;
        const b = path[i + 1]!;
        // The last leg is left out because it may leave the street to reach a destination inside a
        // block.
        if (i < path.length - 2)
          expect(onStreet({ lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 })).toBe(true);
      }
      const { distance, duration } = drivingEstimate(from, to);
      expect(distance).toBe(Math.max(1, Math.round(routeMetres(path))));
      expect(duration).toBe(Math.max(1, Math.round(distance / CITY_SPEED)));
      // Floored because the driven distance is rounded and may fall just under the straight line.
      expect(distance).toBeGreaterThanOrEqual(Math.floor(distanceMetres(from, to)));
    },
  );

  it('walks a route by distance, ending at its end', () => {
    const path = streetRoute(at(0, 0), at(-3, 4));
    const len = routeMetres(path);
    expect(distanceMetres(pointAlong(path, len / 2), path[0]!)).toBeGreaterThan(0);
    // About 258 m of 697 m, 2.6 blocks along the first calle, so the point is interpolated between
    // corners.
    expect(onStreet(pointAlong(path, len * 0.37))).toBe(true);
    expect(pointAlong(path, len + 50)).toEqual(path.at(-1));
    // The carrera is 0.3 of a block away and the calle 0.4, so the point moves onto the carrera.
    expect(onStreet(snapToStreet(at(0.4, 0.3)))).toBe(true);
  });
});
