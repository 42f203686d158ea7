import { MyProvider } from '../providers/my_provider';
import { CaptureLog } from '../utils/debug_log';
import {
  MAX_VEHICLE_MARKERS,
  pointFromText,
  putOriginPin,
  putVehicle,
  toMarkerSpec,
} from './markers';

describe('marker rules', () => {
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
    expect(toMarkerSpec({ markerId: 'x', position: { latitude: 1, longitude: 2 } })).toEqual({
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
    for (let i = 0; i < 5000; i++) putVehicle(my, `P${i}`, at, 0);
    // An early plate that moves again counts as new.
    putVehicle(my, 'P0', { latitude: 7.1, longitude: -73.1 }, 90);
    const ids = [...my.markers.keys()];
    expect(ids).toHaveLength(MAX_VEHICLE_MARKERS + 1);
    expect(ids).toContain('origen');
    expect(ids).toContain('P0');
    expect(ids).toContain('P4999');
    expect(ids).not.toContain(`P${5000 - MAX_VEHICLE_MARKERS}`);
    expect(my.markers.get('P0')).toMatchObject({ rotation: 90, position: { latitude: 7.1 } });
  });
});
