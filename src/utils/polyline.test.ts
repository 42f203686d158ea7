/*
 * Checks polyline decoding and the route geometry against paths whose lengths are known
 * beforehand. The distance tests share one L-shaped route and place a car on it, beside it or past
 * its end. `remainingAlong` and `aheadOf` must agree on where the car stands.
 */
import { aheadOf, decodePolyline, metresBetween, pathLength, remainingAlong } from './polyline';

describe('encoded polylines', () => {
  it.each([
    // Google's documented example.
    [
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
        { latitude: 43.252, longitude: -126.453 },
      ],
    ],
    ['', []],
    // A cut-off tail is dropped; the whole points before it are kept.
    ['_p~iF~ps|U_ulL', [{ latitude: 38.5, longitude: -120.2 }]],
  ])('%s', (encoded, points) => {
    expect(decodePolyline(encoded)).toEqual(points);
  });
});

describe('distance left along a route', () => {
  // An L: 1000 m north, then 500 m east (about 0.009 degrees and 0.0045 degrees near 7°N).
  const M = 111_319.49;
  // `M` is the metres in one degree of latitude, the earth radius used in polyline.ts times pi /
  // 180, so 1000 / M is 1000 m north.
  const a = { latitude: 7, longitude: -73 };
  const corner = { latitude: 7 + 1000 / M, longitude: -73 };
  // A degree of longitude is shorter by the cosine of the latitude, hence the extra factor.
  const end = {
    latitude: corner.latitude,
    longitude: -73 + 500 / (M * Math.cos((7 * Math.PI) / 180)),
  };
  const path = [a, corner, end];
  it.each([
    ['at the start', a, 1500, 0],
    ['halfway up the first leg', { latitude: 7 + 500 / M, longitude: -73 }, 1000, 0],
    [
      '20 m beside the first leg',
      { latitude: 7 + 500 / M, longitude: -73 + 20 / (M * 0.9925) },
      1000,
      20,
    ],
    ['at the corner', corner, 500, 0],
    ['past the end', { latitude: end.latitude, longitude: end.longitude + 0.001 }, 0, 110],
  ])('%s', (_what, p, remaining, off) => {
    const r = remainingAlong(path, p);
    // Precision -1 allows a difference of less than 5 m, which covers the rounded expectations.
    expect(r.remaining).toBeCloseTo(remaining, -1);
    expect(r.offPath).toBeCloseTo(off, -1);
  });

  it.each([
    ['at the start', a, 3, 1500],
    ['halfway up the first leg', { latitude: 7 + 500 / M, longitude: -73 }, 3, 1000],
    [
      '20 m beside the second leg',
      { latitude: corner.latitude - 20 / M, longitude: end.longitude - 0.002 },
      2,
      220,
    ],
    ['past the end', { latitude: end.latitude, longitude: end.longitude + 0.001 }, 2, 0],
  ])('ahead of a car %s', (_what, car, points, metres) => {
    const ahead = aheadOf(path, car);
    // On the first leg the result is the car's point, the corner and the end. Past the end it is
    // the end twice, hence two points and a length of 0.
    expect(ahead).toHaveLength(points);
    // It starts on the route beside the car and ends where the route ends.
    expect(metresBetween(ahead[0]!, car)).toBeCloseTo(remainingAlong(path, car).offPath, 0);
    expect(ahead[ahead.length - 1]).toEqual(end);
    expect(pathLength(ahead)).toBeCloseTo(metres, -1);
  });
});
