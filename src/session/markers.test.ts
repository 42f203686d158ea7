import { pointFromText, toMarkerSpec } from './markers';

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
});
