/*
 * Checks the map projection maths and the fake map controller that fits bounds with it. The
 * controller tests attach listeners that log the callbacks, then compare the log, the recorded
 * moves and the final camera. Nothing is awaited, because the callbacks run inside the call that
 * moves the map.
 */
import { FakeMapController } from './fake_map';
import { boundsCamera, metresPerPixel, project, unproject } from './projection';
import type { Camera } from './types';

const CITY = { latitude: 7.087011, longitude: -73.111427 };

describe('projection on the 256-pixel world', () => {
  test('zoom 17 is about 1.19 m per logical pixel in the default city', () => {
    // At zoom 17 the world is 256 × 2^17 pixels wide, so the equator's 40075017 m give 1.194 m per
    // pixel; the cosine of latitude 7.087, 0.9924, brings that to 1.185.
    expect(metresPerPixel(CITY.latitude, 17)).toBeCloseTo(1.185, 3);
    expect(metresPerPixel(0, 17)).toBeCloseTo(1.194, 3);
  });

  test('project and unproject are inverse', () => {
    const back = unproject(project(CITY, 17), 17);
    expect(back.latitude).toBeCloseTo(CITY.latitude, 9);
    expect(back.longitude).toBeCloseTo(CITY.longitude, 9);
  });

  // Width limits the first fit and height the second; one point has no extent, so only a cap can
  // hold its zoom to 21.
  test.each([
    ['wide', { latitude: 7.08, longitude: -73.13 }, { latitude: 7.09, longitude: -73.09 }],
    ['tall', { latitude: 7.05, longitude: -73.112 }, { latitude: 7.12, longitude: -73.111 }],
    ['one point', CITY, CITY],
  ])('bounds with padding keep both corners inside the padded view (%s)', (_n, sw, ne) => {
    const size = { width: 390, height: 844 };
    const padding = 60;
    const fit = boundsCamera({ southwest: sw, northeast: ne }, size, padding);
    const c = project(fit.target, fit.zoom);
    for (const p of [sw, ne]) {
      const q = project(p, fit.zoom);
      // Offset from the camera's centre, shifted by half the view: with padding 60, x must lie in
      // 60 to 330 and y in 60 to 784, give or take rounding.
      const x = q.x - c.x + size.width / 2;
      const y = q.y - c.y + size.height / 2;
      expect(x).toBeGreaterThanOrEqual(padding - 1e-6);
      expect(x).toBeLessThanOrEqual(size.width - padding + 1e-6);
      expect(y).toBeGreaterThanOrEqual(padding - 1e-6);
      expect(y).toBeLessThanOrEqual(size.height - padding + 1e-6);
    }
    expect(fit.zoom).toBeLessThanOrEqual(21);
  });
});

describe('FakeMapController', () => {
  function recorder() {
    const events: string[] = [];
    const idles: Camera[] = [];
    return {
      events,
      idles,
      listeners: {
        onCameraMoveStarted: () => events.push('started'),
        onCameraMove: () => events.push('moved'),
        onCameraIdle: (c: Camera) => {
          events.push('idle');
          idles.push(c);
        },
      },
    };
  }

  test('records moves, keeps members left out, and reports them like a map view', () => {
    const r = recorder();
    const map = new FakeMapController({ listeners: r.listeners });
    map.moveCamera({ target: { latitude: 7.1, longitude: -73.1 }, zoom: 15 });
    map.animateCamera({ bearing: 90 }, 500);
    expect(map.moves.map((m) => m.kind)).toEqual(['move', 'animate']);
    expect(map.getCamera()).toEqual({
      target: { latitude: 7.1, longitude: -73.1 },
      zoom: 15,
      bearing: 90,
      tilt: 0,
    });
    expect(r.events).toEqual(['started', 'moved', 'idle', 'started', 'moved', 'idle']);
  });

  test('a drag moves through the path and comes to rest on the target', () => {
    const r = recorder();
    // The flag silences moveCamera but not drag, which reports regardless.
    const map = new FakeMapController({ listeners: r.listeners, reportsProgrammaticMoves: false });
    map.moveCamera({ zoom: 16 });
    expect(r.events).toEqual([]);
    const target = { latitude: 7.0889, longitude: -73.1101 };
    // Steps 1 to 3 are interpolated at 0.25, 0.5 and 0.75; the last is the target itself, so the
    // exact comparison holds.
    map.drag(target, 4);
    expect(r.events).toEqual(['started', 'moved', 'moved', 'moved', 'moved', 'idle']);
    expect(r.idles).toEqual([{ target, zoom: 16, bearing: 0, tilt: 0 }]);
    // A drag adds no entry to the moves; the one here is the moveCamera above.
    expect(map.moves).toHaveLength(1);
  });

  test('animateToBounds centres between the corners and records the padding', () => {
    const map = new FakeMapController();
    const bounds = {
      southwest: { latitude: 7.08, longitude: -73.12 },
      northeast: { latitude: 7.1, longitude: -73.1 },
    };
    map.animateToBounds(bounds, 80);
    const last = map.lastMove;
    expect(last?.kind).toBe('bounds');
    expect(last && last.kind === 'bounds' ? last.padding : 0).toBe(80);
    expect(map.getCamera().target.latitude).toBeCloseTo(7.09, 3);
    expect(map.getCamera().target.longitude).toBeCloseTo(-73.11, 6);
    // Padding leaves 390 - 160 = 230 pixels for 0.02 degrees of longitude, so 2^zoom = 230 × 18000
    // / 256, a zoom of about 13.98.
    expect(map.getCamera().zoom).toBeGreaterThan(12);
    expect(map.getCamera().zoom).toBeLessThan(15);
  });
});
