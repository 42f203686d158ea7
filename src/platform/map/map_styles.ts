/** The two map styles of the phone map (Google's styling format), light and dark. The web map
 * cannot apply these to raster tiles; it has tile looks of its own that follow them. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
};

export const LIGHT_MAP_STYLE: MapStyleRule[] = [
  { stylers: [{ hue: '#dd0d0d' }] },
  { featureType: 'road', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'road',
    elementType: 'geometry',
    stylers: [{ lightness: 100 }, { visibility: 'simplified' }],
  },
];

type Row = [string, string, Record<string, string | number>[]];

const DARK_ROWS: Row[] = [
  ['all', 'labels', [{ visibility: 'on' }]],
  ['all', 'labels.text.fill', [{ saturation: 36 }, { color: '#000000' }, { lightness: 40 }]],
  ['all', 'labels.text.stroke', [{ visibility: 'on' }, { color: '#000000' }, { lightness: 16 }]],
  ['all', 'labels.icon', [{ visibility: 'off' }]],
  ['administrative', 'geometry.fill', [{ color: '#000000' }, { lightness: 20 }]],
  ['administrative', 'geometry.stroke', [{ color: '#000000' }, { lightness: 17 }, { weight: 1.2 }]],
  ['administrative.locality', 'labels.text.fill', [{ color: '#c4c4c4' }]],
  ['administrative.neighborhood', 'labels.text.fill', [{ color: '#707070' }]],
  ['landscape', 'geometry', [{ color: '#000000' }, { lightness: 20 }]],
  ['poi', 'geometry', [{ color: '#000000' }, { lightness: 21 }, { visibility: 'on' }]],
  ['poi.business', 'geometry', [{ visibility: 'on' }]],
  [
    'road.highway',
    'geometry.fill',
    [{ color: '#be2026' }, { lightness: '0' }, { visibility: 'on' }],
  ],
  ['road.highway', 'geometry.stroke', [{ visibility: 'off' }]],
  ['road.highway', 'labels.text.fill', [{ visibility: 'off' }]],
  ['road.highway', 'labels.text.stroke', [{ visibility: 'off' }, { hue: '#ff000a' }]],
  ['road.arterial', 'geometry', [{ color: '#000000' }, { lightness: 18 }]],
  ['road.arterial', 'geometry.fill', [{ color: '#575757' }]],
  ['road.arterial', 'labels.text.fill', [{ color: '#ffffff' }]],
  ['road.arterial', 'labels.text.stroke', [{ color: '#2c2c2c' }]],
  ['road.local', 'geometry', [{ color: '#000000' }, { lightness: 16 }]],
  ['road.local', 'labels.text.fill', [{ color: '#999999' }]],
  ['road.local', 'labels.text.stroke', [{ saturation: '-52' }]],
  ['transit', 'geometry', [{ color: '#000000' }, { lightness: 19 }]],
  ['water', 'geometry', [{ color: '#000000' }, { lightness: 17 }]],
];

export const DARK_MAP_STYLE: MapStyleRule[] = DARK_ROWS.map(([featureType, elementType, s]) => ({
  featureType,
  elementType,
  stylers: s,
}));

/** The style for the device's brightness: light mode gets the light style, anything else dark. */
export function mapStyleFor(look: 'light' | 'dark'): MapStyleRule[] {
  return look === 'light' ? LIGHT_MAP_STYLE : DARK_MAP_STYLE;
}

/** The map's look for the device's colour scheme, the same rule the app's themes follow. */
export function mapLookFor(scheme: string | null | undefined): 'light' | 'dark' {
  return scheme === 'dark' ? 'dark' : 'light';
}
