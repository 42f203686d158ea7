/** A small gazetteer of the default city: a street grid laid out as the city's own (calles run
 * east-west and count up southwards, carreras run north-south and count up eastwards, about 100 m
 * a block) and a few named places on it. Addresses read the Colombian way: "Calle 45 #27-10" is
 * on Calle 45, 10 m past Carrera 27. */

export type Point = { lat: number; lng: number };

export type StreetKind = 'Calle' | 'Carrera';

export type Address = {
  kind: StreetKind;
  /** The street the address is on. */
  street: number;
  /** The crossing street the block starts at. */
  cross: number;
  /** Metres past the crossing, 1 to 99. */
  metres: number;
};

export type NamedPlace = {
  slug: string;
  name: string;
  types: string[];
  address: Address;
};

/** The corner Calle 45 / Carrera 27 sits at the app's default map point. */
export const CITY_CENTRE: Point = { lat: 7.087011, lng: -73.111427 };
const CENTRE_CALLE = 45;
const CENTRE_CARRERA = 27;
export const BLOCK_LAT = 0.0009;
export const BLOCK_LNG = 0.0009;
export const CALLES: [number, number] = [1, 120];
export const CARRERAS: [number, number] = [1, 60];

export const LOCALITY = 'Floridablanca';
export const DEPARTMENT = 'Santander';
export const COUNTRY = 'Colombia';
export const POSTAL_CODE = '681004';

export const PLACES: NamedPlace[] = [
  {
    slug: 'cc-canaveral',
    name: 'Centro Comercial Cañaveral',
    types: ['shopping_mall', 'point_of_interest', 'establishment'],
    address: { kind: 'Calle', street: 30, cross: 25, metres: 71 },
  },
  {
    slug: 'parque-principal',
    name: 'Parque Principal de Floridablanca',
    types: ['park', 'tourist_attraction', 'point_of_interest', 'establishment'],
    address: { kind: 'Carrera', street: 8, cross: 5, metres: 20 },
  },
  {
    slug: 'terminal',
    name: 'Terminal de Transportes',
    types: ['bus_station', 'transit_station', 'point_of_interest', 'establishment'],
    address: { kind: 'Calle', street: 70, cross: 33, metres: 45 },
  },
  {
    slug: 'clinica-santa-cruz',
    name: 'Clínica Santa Cruz',
    types: ['hospital', 'health', 'point_of_interest', 'establishment'],
    address: { kind: 'Carrera', street: 24, cross: 54, metres: 5 },
  },
  {
    slug: 'hospital-san-juan',
    name: 'Hospital San Juan de Dios',
    types: ['hospital', 'health', 'point_of_interest', 'establishment'],
    address: { kind: 'Calle', street: 36, cross: 31, metres: 15 },
  },
  {
    slug: 'universidad-oriente',
    name: 'Universidad del Oriente',
    types: ['university', 'point_of_interest', 'establishment'],
    address: { kind: 'Carrera', street: 30, cross: 51, metres: 60 },
  },
  {
    slug: 'estadio',
    name: 'Estadio Municipal',
    types: ['stadium', 'point_of_interest', 'establishment'],
    address: { kind: 'Calle', street: 52, cross: 20, metres: 40 },
  },
  {
    slug: 'plaza-mercado',
    name: 'Plaza de Mercado',
    types: ['grocery_or_supermarket', 'food', 'point_of_interest', 'establishment'],
    address: { kind: 'Carrera', street: 12, cross: 40, metres: 33 },
  },
  {
    slug: 'hotel-montana',
    name: 'Hotel La Montaña',
    types: ['lodging', 'point_of_interest', 'establishment'],
    address: { kind: 'Calle', street: 48, cross: 29, metres: 12 },
  },
  {
    slug: 'colegio-san-pedro',
    name: 'Colegio San Pedro',
    types: ['school', 'point_of_interest', 'establishment'],
    address: { kind: 'Carrera', street: 22, cross: 60, metres: 80 },
  },
];

/** Which way traffic runs on a one-way street: calles run east or west, carreras north or south. */
export type Heading = 'north' | 'south' | 'east' | 'west';

/** The one-way streets of the centre; every other street carries traffic both ways. */
export const ONE_WAY: { kind: StreetKind; street: number; towards: Heading }[] = [
  { kind: 'Calle', street: 42, towards: 'east' },
  { kind: 'Calle', street: 43, towards: 'west' },
  { kind: 'Calle', street: 44, towards: 'east' },
  { kind: 'Calle', street: 46, towards: 'west' },
  { kind: 'Calle', street: 47, towards: 'east' },
  { kind: 'Carrera', street: 24, towards: 'north' },
  { kind: 'Carrera', street: 25, towards: 'south' },
  { kind: 'Carrera', street: 26, towards: 'north' },
  { kind: 'Carrera', street: 28, towards: 'south' },
  { kind: 'Carrera', street: 29, towards: 'north' },
];

export function calleLat(n: number): number {
  return CITY_CENTRE.lat - (n - CENTRE_CALLE) * BLOCK_LAT;
}

export function carreraLng(m: number): number {
  return CITY_CENTRE.lng + (m - CENTRE_CARRERA) * BLOCK_LNG;
}

function inRange(n: number, [lo, hi]: [number, number]): boolean {
  return Number.isInteger(n) && n >= lo && n <= hi;
}

export function isValidAddress(a: Address): boolean {
  const [streets, crosses] = a.kind === 'Calle' ? [CALLES, CARRERAS] : [CARRERAS, CALLES];
  return inRange(a.street, streets) && inRange(a.cross, crosses) && a.metres >= 0 && a.metres < 100;
}

export function addressText(a: Address): string {
  return `${a.kind} ${a.street} #${a.cross}-${String(a.metres).padStart(2, '0')}`;
}

export function formattedAddress(a: Address): string {
  return `${addressText(a)}, ${LOCALITY}, ${DEPARTMENT}, ${COUNTRY}`;
}

export function addressPoint(a: Address): Point {
  const f = a.metres / 100;
  return a.kind === 'Calle'
    ? { lat: calleLat(a.street), lng: carreraLng(a.cross) + f * BLOCK_LNG }
    : { lat: calleLat(a.cross) - f * BLOCK_LAT, lng: carreraLng(a.street) };
}

/** The address of the street nearest to `p`, or undefined outside the city grid. */
export function nearestAddress(p: Point): Address | undefined {
  const calle = CENTRE_CALLE + (CITY_CENTRE.lat - p.lat) / BLOCK_LAT;
  const carrera = CENTRE_CARRERA + (p.lng - CITY_CENTRE.lng) / BLOCK_LNG;
  const margin = 0.5;
  if (calle < CALLES[0] - margin || calle > CALLES[1] + margin) return undefined;
  if (carrera < CARRERAS[0] - margin || carrera > CARRERAS[1] + margin) return undefined;
  const offCalle = Math.abs(calle - Math.round(calle));
  const offCarrera = Math.abs(carrera - Math.round(carrera));
  const clampTo = (n: number, [lo, hi]: [number, number]) => Math.min(hi, Math.max(lo, n));
  const metresPast = (x: number) =>
    Math.min(99, Math.max(1, Math.round((x - Math.floor(x)) * 100)));
  if (offCalle <= offCarrera) {
    return {
      kind: 'Calle',
      street: clampTo(Math.round(calle), CALLES),
      cross: clampTo(Math.floor(carrera), CARRERAS),
      metres: metresPast(carrera),
    };
  }
  return {
    kind: 'Carrera',
    street: clampTo(Math.round(carrera), CARRERAS),
    cross: clampTo(Math.floor(calle), CALLES),
    metres: metresPast(calle),
  };
}

const KIND_WORDS: Record<string, StreetKind> = {
  calle: 'Calle',
  cl: 'Calle',
  cll: 'Calle',
  clle: 'Calle',
  carrera: 'Carrera',
  cra: 'Carrera',
  cr: 'Carrera',
  kr: 'Carrera',
  kra: 'Carrera',
  carr: 'Carrera',
};

/** Lower case without accents, one character for one, so offsets still match the original. */
export function fold(s: string): string {
  return [...s]
    .map((ch) => ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()[0] ?? ch)
    .join('');
}

/** What a rider typed that reads as an address: the street, and as much of the rest as given. */
export type TypedAddress = { kind: StreetKind; street: number; cross?: number; metres?: number };

export function parseTypedAddress(input: string): TypedAddress | undefined {
  const m =
    /^\s*([a-z]+)\.?\s*(\d{1,3})\s*(?:(?:#|no\.?|n°|nº|numero)\s*)?(?:(\d{1,3})\s*(?:-\s*(\d{1,2}))?)?\s*$/.exec(
      fold(input).replace(/\s+/g, ' '),
    );
  if (!m) {
    // "calle 45 27 10": numbers only, separated by blanks.
    const loose = /^\s*([a-z]+)\.?\s+(\d{1,3})\s+(\d{1,3})\s+(\d{1,2})\s*$/.exec(fold(input));
    if (!loose) return undefined;
    return toTyped(loose[1], loose[2], loose[3], loose[4]);
  }
  return toTyped(m[1], m[2], m[3], m[4]);
}

function toTyped(
  word: string,
  street: string,
  cross?: string,
  metres?: string,
): TypedAddress | undefined {
  const kind = KIND_WORDS[word];
  if (!kind) return undefined;
  const out: TypedAddress = { kind, street: Number(street) };
  if (cross !== undefined) out.cross = Number(cross);
  if (metres !== undefined) out.metres = Number(metres);
  return out;
}

export function distanceMetres(a: Point, b: Point): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}

const OLC_ALPHABET = '23456789CFGHJMPQRVWX';

/** The 10-digit Open Location Code (plus code) of a point. */
export function plusCode(p: Point): string {
  // 1/8000 of a degree is the finest of the five digit pairs; work in integers of it.
  let lat = Math.floor((Math.min(89.9999999, Math.max(-90, p.lat)) + 90) * 8000 + 1e-7);
  let lng = Math.floor(((((p.lng + 180) % 360) + 360) % 360) * 8000 + 1e-7);
  const latDigits: number[] = [];
  const lngDigits: number[] = [];
  for (let i = 0; i < 5; i++) {
    latDigits.unshift(lat % 20);
    lngDigits.unshift(lng % 20);
    lat = Math.floor(lat / 20);
    lng = Math.floor(lng / 20);
  }
  let code = '';
  for (let i = 0; i < 5; i++) {
    code += OLC_ALPHABET[latDigits[i]] + OLC_ALPHABET[lngDigits[i]];
    if (i === 3) code += '+';
  }
  return code;
}
