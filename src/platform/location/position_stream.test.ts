/*
 * Checks the last known position, the update stream and the distance formula. For the browser
 * service a fake geolocation replaces the global navigator, keeps the registered callbacks and
 * calls them when the test emits a position. Each fake must be restored before the next is
 * installed, or the next would save the fake as the navigator to put back.
 */
import { fixedLocationService } from './fixed_location';
import { deviceLocationService } from './location_service.web';
import { distanceBetween, type PositionUpdate } from './types';

const point = { lat: 7.087011, lng: -73.111427 };
const fix = { latitude: point.lat, longitude: point.lng };
/**
 * Yields one turn of the event loop, so promise callbacks already queued run before the assertion.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** A browser's geolocation that the test drives: cached fix, watchers, cleared watches. */
function fakeGeolocation(cached: GeolocationPosition | undefined) {
  const watchers = new Map<number, PositionCallback>();
  let nextId = 1;
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      ok: PositionCallback,
      fail: PositionErrorCallback,
      options: PositionOptions,
    ) {
      // The fake answers the same whatever the options say, so they are kept for the test to
      // check.
      asked.push(options);
      if (cached) ok(cached);
      else fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    },
    watchPosition(ok: PositionCallback) {
      watchers.set(nextId, ok);
      return nextId++;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
  };
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  return {
    watchers,
    asked,
    emit(p: GeolocationPosition) {
      for (const w of watchers.values()) w(p);
    },
    restore() {
      if (previous) Object.defineProperty(globalThis, 'navigator', previous);
      else delete (globalThis as { navigator?: unknown }).navigator;
    },
  };
}

function position(heading: number | null, timestamp = 1_700_000_000_500): GeolocationPosition {
  return {
    coords: { latitude: 7.1, longitude: -73.1, heading } as GeolocationCoordinates,
    timestamp,
  } as GeolocationPosition;
}

describe('the position stream', () => {
  it('fixed point: it is the last known position and the stream reports it once', async () => {
    const s = fixedLocationService(point);
    expect(await s.getLastKnownPosition()).toEqual(fix);
    const seen: PositionUpdate[] = [];
    s.watchPosition((u) => seen.push(u));
    // Stopped in the same turn, this watch must stay silent: a report would add a point at 0, 0
    // and break the exact match below.
    const stop = s.watchPosition(() => seen.push({ latitude: 0, longitude: 0 }));
    stop();
    await settle();
    expect(seen).toEqual([fix]);
  });

  it('browser: a cached fix without waiting, or none; the stream until cleared', async () => {
    const geo = fakeGeolocation(position(45));
    try {
      expect(await deviceLocationService.getLastKnownPosition()).toEqual({
        latitude: 7.1,
        longitude: -73.1,
      });
      expect(geo.asked[0]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
      const seen: PositionUpdate[] = [];
      const stop = deviceLocationService.watchPosition((u) => seen.push(u));
      geo.emit(position(45));
      // A null heading is left out of the update, not passed on as null.
      geo.emit(position(null));
      expect(seen).toEqual([
        { latitude: 7.1, longitude: -73.1, timestamp: 1_700_000_000_500, heading: 45 },
        { latitude: 7.1, longitude: -73.1, timestamp: 1_700_000_000_500 },
      ]);
      stop();
      // The first stop clears the adapter's id, so the second does not reach clearWatch.
      stop();
      expect(geo.watchers.size).toBe(0);
    } finally {
      geo.restore();
    }
    const none = fakeGeolocation(undefined);
    try {
      expect(await deviceLocationService.getLastKnownPosition()).toBeNull();
    } finally {
      none.restore();
    }
  });

  // Along a meridian the distance is radius times angle: 6378137 × π / 180 = 111319.49 m for one
  // degree, and 0.0009 degrees gives 100.19 m.
  it.each([
    [
      'one degree of latitude',
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      111319.49,
    ],
    ['the same point', fix, fix, 0],
    ['a block in the default city', fix, { latitude: 7.087911, longitude: -73.111427 }, 100.19],
  ])('haversine on a 6 378 137 m sphere: %s', (_n, a, b, metres) => {
    expect(distanceBetween(a, b)).toBeCloseTo(metres, 1);
  });
});
