import { FakeMapController } from '../platform/map/fake_map';
import { project, unproject } from '../platform/map/projection';
import type { Camera, LatLng } from '../platform/map/types';
import {
  CameraFraming,
  FRAMING_MAX_ZOOM,
  FRAMING_PADDING,
  framingCamera,
  type Insets,
  NO_INSETS,
  screenPoint,
  showsAll,
} from './camera_framing';

const pickup: LatLng = { latitude: 7.087, longitude: -73.1114 };
const at = (dLat: number, dLng: number): LatLng => ({
  latitude: pickup.latitude + dLat,
  longitude: pickup.longitude + dLng,
});

/** The target of `camera` panned by a few pixels. */
const screenToTarget = (camera: Camera, dx: number, dy: number): LatLng => {
  const c = project(camera.target, camera.zoom);
  return unproject({ x: c.x + dx, y: c.y + dy }, camera.zoom);
};

const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

describe('the framing camera', () => {
  it.each([
    ['a phone, nothing over the map', phone, NO_INSETS, [pickup, at(0.01, 0.008)]],
    [
      'a phone under the fare sheet',
      phone,
      { ...NO_INSETS, top: 120, bottom: 520 },
      [pickup, at(-0.02, 0.015)],
    ],
    [
      'a desktop under a sheet',
      desktop,
      { ...NO_INSETS, top: 120, bottom: 420 },
      [pickup, at(0.004, -0.03)],
    ],
    [
      'a phone, a car far to the south',
      phone,
      { ...NO_INSETS, bottom: 300 },
      [pickup, at(-0.05, 0)],
    ],
  ])('shows every point in the uncovered part, padded: %s', (_name, size, covered, points) => {
    const camera = framingCamera(points, size, covered as Insets);
    expect(camera.zoom).toBeLessThanOrEqual(FRAMING_MAX_ZOOM);
    const box = {
      left: covered.left,
      top: covered.top,
      right: size.width - covered.right,
      bottom: size.height - covered.bottom,
    };
    const pad = Math.min(FRAMING_PADDING, (box.right - box.left) / 4, (box.bottom - box.top) / 4);
    for (const p of points) {
      const s = screenPoint(p, camera, size);
      expect(s.x).toBeGreaterThanOrEqual(box.left + pad - 1);
      expect(s.x).toBeLessThanOrEqual(box.right - pad + 1);
      expect(s.y).toBeGreaterThanOrEqual(box.top + pad - 1);
      expect(s.y).toBeLessThanOrEqual(box.bottom - pad + 1);
    }
    // Not farther out than needed: one quarter step closer would lose a point from the padding.
    const closer = { ...camera, zoom: camera.zoom + 0.5 };
    if (camera.zoom < FRAMING_MAX_ZOOM) {
      expect(showsAll(closer, points, size, covered as Insets, pad)).toBe(false);
    }
  });

  it('stops at street level for points a few metres apart, in the middle of what is seen', () => {
    const covered = { ...NO_INSETS, bottom: 400 };
    const camera = framingCamera([pickup, at(0.00002, 0.00002)], phone, covered);
    expect(camera.zoom).toBe(FRAMING_MAX_ZOOM);
    const s = screenPoint(pickup, camera, phone);
    expect(s.y).toBeCloseTo((844 - 400) / 2, -1);
    expect(s.x).toBeCloseTo(195, -1);
  });
});

function fixture() {
  const map = new FakeMapController({ size: phone, reportsProgrammaticMoves: false });
  const framing = new CameraFraming();
  return { map, framing };
}

describe('framing the trip', () => {
  it('moves the camera only when what must be seen would leave the view', () => {
    const { map, framing } = fixture();
    framing.setCover('sheet', { bottom: 360 });
    // A car 1 km north creeping towards the pick-up, reported twice at each position.
    const positions = [0.009, 0.009, 0.0088, 0.0086, 0.0086, 0.0084, 0.002, 0.002, 0.0005];
    const moved = positions.map((d) => {
      const points = [at(d, 0.0003), pickup];
      const m = framing.frame(map, points);
      // Whether it moved or not, the car and the pick-up are in the part above the sheet.
      expect(showsAll(map.getCamera(), points, phone, framing.covered)).toBe(true);
      return m;
    });
    // The first framing, then none while the car creeps, then closer in as it arrives.
    expect(moved.slice(0, 6)).toEqual([true, false, false, false, false, false]);
    expect(moved[6]).toBe(true);
    expect(moved[7]).toBe(false);
    expect(map.moves.length).toBe(framing.moves);
  });

  it('frames again when a sheet rises over the map, until the framing is released', () => {
    const { map, framing } = fixture();
    const route = [pickup, at(-0.012, 0.01)];
    framing.frame(map, route);
    const before = map.moves.length;
    framing.setCover('sheet', { bottom: 560 });
    expect(map.moves.length).toBe(before + 1);
    expect(showsAll(map.getCamera(), route, phone, framing.covered, 20)).toBe(true);
    // The same cover again is no change.
    framing.setCover('sheet', { bottom: 560 });
    expect(map.moves.length).toBe(before + 1);
    framing.release();
    framing.setCover('sheet', undefined);
    expect(map.moves.length).toBe(before + 1);
  });

  it('leaves the camera to a rider who moved the map, until asked to follow again', () => {
    const { map, framing } = fixture();
    framing.frame(map, [at(0.009, 0), pickup]);
    framing.hold();
    map.moveCamera({ target: at(0.05, 0.05), zoom: 15 });
    const moved = map.moves.length;
    const later = [at(0.004, 0), pickup];
    // Neither a new position nor a sheet rising moves a camera the rider has taken over.
    expect(framing.frame(map, later)).toBe(false);
    framing.setCover('sheet', { bottom: 400 });
    expect(map.moves.length).toBe(moved);
    expect(framing.following).toBe(false);
    // Following again frames the latest points at once.
    framing.follow();
    expect(map.moves.length).toBe(moved + 1);
    expect(showsAll(map.getCamera(), later, phone, framing.covered)).toBe(true);
    // Asked to follow after a small drag that left every point in view, the camera still goes
    // back to the framing; asked again with nothing changed, it stays.
    framing.hold();
    const framed = map.getCamera();
    map.moveCamera({ ...framed, target: screenToTarget(framed, 40, -30) });
    expect(showsAll(map.getCamera(), later, phone, framing.covered, 24)).toBe(true);
    framing.follow();
    expect(map.moves.length).toBe(moved + 3);
    expect(map.getCamera().target.latitude).toBeCloseTo(framed.target.latitude, 9);
    expect(map.getCamera().target.longitude).toBeCloseTo(framed.target.longitude, 9);
    framing.follow();
    expect(map.moves.length).toBe(moved + 3);
    // The end of a trip also ends the hold: the next trip is followed from its first position.
    framing.hold();
    framing.release();
    map.moveCamera({ target: at(0.05, 0.05), zoom: 15 });
    expect(framing.frame(map, later)).toBe(true);
  });

  it('leaves unset points out and does nothing without a real one', () => {
    const { map, framing } = fixture();
    expect(framing.frame(map, [{ latitude: 0, longitude: 0 }])).toBe(false);
    expect(map.moves).toEqual([]);
    map.moveCamera({ target: at(0.1, 0.1), zoom: 12 });
    expect(framing.frame(map, [{ latitude: 0, longitude: 0 }, pickup])).toBe(true);
    expect(map.getCamera().zoom).toBe(FRAMING_MAX_ZOOM);
    expect(screenPoint(pickup, map.getCamera(), phone).y).toBeCloseTo(422, 0);
  });

  it('brings a camera zoomed in past street level back out', () => {
    const { map, framing } = fixture();
    map.moveCamera({ target: pickup, zoom: 20 });
    expect(framing.frame(map, [pickup, at(0.00001, 0)])).toBe(true);
    expect(map.getCamera().zoom).toBe(FRAMING_MAX_ZOOM);
  });
});
