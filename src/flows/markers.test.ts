/*
 * Checks the marker helpers as pure functions, from literal inputs to exact results: icon sizes,
 * coordinate parsing and the defaults of a drawn marker.
 */
import { iconPixelSize, pointFromText, toMarkerSpec } from './markers';

describe('marker rules', () => {
  // The car keeps its small size up to ratio 2 and has the doubled width by 2.625.
  it.each([
    ['car', 2, { width: 70, height: 47 }],
    ['car', 1, { width: 70, height: 47 }],
    ['car', 3, { width: 140, height: 95 }],
    ['car', 2.625, { width: 140, height: 95 }],
    ['origen', 2, { width: 80, height: 78 }],
    ['destino', 1, { width: 80, height: 62 }],
  ] as const)('the %s icon at pixel ratio %s is drawn %o', (icon, ratio, size) => {
    expect(iconPixelSize(icon, ratio)).toEqual(size);
  });

  // Latitude clamps while longitude wraps: -190 + 180 = -10, which becomes 350 modulo 360, less
  // 180 is 170. In the same way 180 lands on -180.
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
