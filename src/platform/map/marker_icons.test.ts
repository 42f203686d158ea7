/*
 * Pins marker bitmap sizes, in device and then logical pixels, and the two map style tables, whose
 * rules are picked by index, so inserting or reordering one breaks these checks.
 */
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, mapLookFor, mapStyleFor } from './map_styles';
import { markerLayoutSize, markerPixelSize } from './marker_icons';

describe('marker bitmap sizes', () => {
  // Halving rounds down: the car's 95 gives 47, the destino's 125 gives 62. Ratio 2.625 is neither
  // 1 nor 2, so the car stays 140 by 95.
  test.each([
    ['car', 1, 70, 47],
    ['car', 2, 70, 47],
    ['car', 2.625, 140, 95],
    ['car', 3, 140, 95],
    ['origen', 2, 80, 78],
    ['destino', 2, 80, 62],
    ['destino', 3, 160, 125],
  ] as const)('%s at pixel ratio %s is %sx%s device pixels', (icon, ratio, w, h) => {
    expect(markerPixelSize(icon, ratio)).toEqual({ width: w, height: h });
  });

  test('laid out in logical pixels, the bitmap keeps its device-pixel size', () => {
    // The halved 70 by 47 is divided by the ratio again, so a side may be fractional: 47 / 2 =
    // 23.5.
    expect(markerLayoutSize('car', 2)).toEqual({ width: 35, height: 23.5 });
    expect(markerLayoutSize('car', 1)).toEqual({ width: 70, height: 47 });
  });
});

describe('map styles', () => {
  test('light mode gets the three light rules; any other scheme the 24 dark rules', () => {
    // `toBe` compares identity: an equal copy of the table would fail.
    expect(mapStyleFor(mapLookFor('light'))).toBe(LIGHT_MAP_STYLE);
    expect(mapStyleFor(mapLookFor('dark'))).toBe(DARK_MAP_STYLE);
    expect(LIGHT_MAP_STYLE).toHaveLength(3);
    expect(DARK_MAP_STYLE).toHaveLength(24);
  });

  test('rules keep their order and each styler is its own object', () => {
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(DARK_MAP_STYLE[1])).toBe(
      '{"featureType":"all","elementType":"labels.text.fill","stylers":[{"saturation":36},{"color":"#000000"},{"lightness":40}]}',
    );
    // This lightness is the string '0'; the number 0 would not match.
    expect(DARK_MAP_STYLE[11].stylers).toEqual([
      { color: '#be2026' },
      { lightness: '0' },
      { visibility: 'on' },
    ]);
    expect(DARK_MAP_STYLE[23]).toEqual({
      featureType: 'water',
      elementType: 'geometry',
      stylers: [{ color: '#000000' }, { lightness: 17 }],
    });
    expect(JSON.stringify(LIGHT_MAP_STYLE[2])).toBe(
      '{"featureType":"road","elementType":"geometry","stylers":[{"lightness":100},{"visibility":"simplified"}]}',
    );
  });
});
