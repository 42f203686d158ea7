/*
 * Exercises the marker helpers in two groups: the pure conversions and the bounded table, then the
 * store that the map view subscribes to. Tests that need a table build a new MyProvider and change
 * it through the put, remove and clear helpers, so no markers carry over between them. The store
 * tests read the result back through `items` and count calls through `subscribe`.
 */
import { MyProvider } from '../providers/my_provider';
import { CaptureLog } from '../utils/debug_log';
import {
  clearMarkers,
  MarkerStore,
  MAX_VEHICLE_MARKERS,
  pointFromText,
  putOriginPin,
  putVehicle,
  removeMarkers,
  toMarkerItem,
} from './markers';

describe('marker rules', () => {
  // Latitude is clamped but longitude wraps: -190 + 180 = -10, which becomes 350 modulo 360, then
  // 170. The range excludes 180 itself, so both 180 and 540 give -180.
  it.each([
    ['7.08701', '-73.11143', { latitude: 7.08701, longitude: -73.11143 }],
    ['95', '180', { latitude: 90, longitude: -180 }],
    ['-91.5', '-190', { latitude: -90, longitude: 170 }],
    ['0.0', '540', { latitude: 0, longitude: 180 - 360 }],
    [undefined, 'abc', { latitude: 0, longitude: 0 }],
  ])('coordinate texts (%s, %s) become the map point %o', (lat, lng, point) => {
    expect(pointFromText(lat, lng)).toEqual(point);
  });

  it('a marker of the table is drawn standing on its point, upright and opaque unless told', () => {
    expect(toMarkerItem({ markerId: 'x', position: { latitude: 1, longitude: 2 } })).toEqual({
      id: 'x',
      position: { latitude: 1, longitude: 2 },
      icon: 'car',
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
      opacity: 1,
    });
  });

  it('the table keeps the pins and the vehicles with the latest positions, up to its bound', () => {
    const my = new MyProvider(new CaptureLog(), { insertPendingCommand: async () => 1 });
    const at = { latitude: 7.087, longitude: -73.111 };
    putOriginPin(my, at);
    // From P100 on, each put evicts the oldest plate, leaving P4900 to P4999 after the loop.
    for (let i = 0; i < 5000; i++) putVehicle(my, `P${i}`, at, 0);
    // An early plate that moves again counts as new.
    putVehicle(my, 'P0', { latitude: 7.1, longitude: -73.1 }, 90);
    const ids = [...my.markers.keys()];
    // The extra one is the pick-up pin, which neither counts towards the bound nor gives way to
    // it, although it was put first.
    expect(ids).toHaveLength(MAX_VEHICLE_MARKERS + 1);
    expect(ids).toContain('origen');
    expect(ids).toContain('P0');
    expect(ids).toContain('P4999');
    // This is P4900, the oldest plate left, pushed out when P0 came back as the 101st vehicle.
    expect(ids).not.toContain(`P${5000 - MAX_VEHICLE_MARKERS}`);
    expect(my.markers.get('P0')).toMatchObject({ rotation: 90, position: { latitude: 7.1 } });
  });
});

describe('the marker store the map view subscribes to', () => {
  const at = (latitude: number) => ({ latitude, longitude: -73.1 });
  const session = () => new MyProvider(new CaptureLog(), { insertPendingCommand: async () => 1 });

  it('keeps the list and every unchanged marker the same object, and hands changes on', () => {
    const my = session();
    const store = new MarkerStore(my.markers);
    putOriginPin(my, at(7.08));
    putVehicle(my, 'ABC123', at(7.09), 90);
    const first = store.items();
    // Identity matters here: with the table's version unchanged, the store returns its cached
    // list.
    expect(store.items()).toBe(first);
    expect(first.map((s) => s.id)).toEqual(['origen', 'ABC123']);

    putVehicle(my, 'ABC123', at(7.091), 120);
    const second = store.items();
    expect(second).not.toBe(first);
    // Drawn items are cached per marker object, and moving the car creates a new object only for
    // the car.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toMatchObject({ id: 'ABC123', position: at(7.091), rotation: 120 });
  });

  it('tells its subscribers of every put and removal, and of nothing that changed nothing', () => {
    const my = session();
    const store = new MarkerStore(my.markers);
    let told = 0;
    const stop = store.subscribe(() => told++);
    // The steps share one table, so their order matters: clearing counts 0 only because the
    // vehicle was removed just before. A vehicle put deletes and sets inside `together`, yet is
    // announced once.
    const steps: [string, () => void, number][] = [
      ['a vehicle put', () => putVehicle(my, 'ABC123', at(7.09), 0), 1],
      ['the same vehicle moved', () => putVehicle(my, 'ABC123', at(7.1), 0), 1],
      ['an absent id removed', () => removeMarkers(my, 'XYZ789', ''), 0],
      ['the vehicle removed', () => removeMarkers(my, 'ABC123'), 1],
      ['an empty table cleared', () => clearMarkers(my), 0],
      ['a pin put, then the table cleared', () => (putOriginPin(my, at(7)), clearMarkers(my)), 2],
    ];
    for (const [what, run, expected] of steps) {
      const before = told;
      run();
      expect({ what, told: told - before }).toEqual({ what, told: expected });
    }
    stop();
    putOriginPin(my, at(7));
    // The steps add up to 1 + 1 + 0 + 1 + 0 + 2 = 5, so the pin put after `stop` was not
    // announced.
    expect(told).toBe(5);
    // `items` compares table versions itself, so it stays current without a subscription.
    expect(store.items().map((s) => s.id)).toEqual(['origen']);
  });
});
