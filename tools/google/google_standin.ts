/** The Google web-services stand-in: Geocoding (reverse), Directions, Places Autocomplete and
 * Place Details over the gazetteer of the default city, answering in Google's JSON shapes and
 * statuses. Google answers its own errors ("ZERO_RESULTS", "REQUEST_DENIED", ...) with HTTP 200,
 * and so does this. Driving distance is the straight line times a detour factor, driven at
 * city speed. */
import { json, type Reply, type Req, type RunningHost, startHost } from '../web_hosts/http_kit';
import { drivingEstimate, routeMetres, streetRoute } from './driving';
import {
  type Address,
  addressPoint,
  addressText,
  BLOCK_LAT,
  BLOCK_LNG,
  CALLES,
  CARRERAS,
  CITY_CENTRE,
  COUNTRY,
  DEPARTMENT,
  distanceMetres,
  fold,
  formattedAddress,
  isValidAddress,
  LOCALITY,
  type NamedPlace,
  nearestAddress,
  parseTypedAddress,
  PLACES,
  plusCode,
  type Point,
  POSTAL_CODE,
} from './gazetteer';

/**
 * Everything is optional. Without a port the server listens on 8094, and without a key, or with an
 * empty one, no request is refused for its key.
 */
export type GoogleStandinOptions = {
  port?: number;
  host?: string;
  /** The token the control endpoints want; a random one when not given. */
  controlToken?: string;
  /** When set, requests with another key get "REQUEST_DENIED". */
  key?: string;
};

export { CITY_SPEED, drivingEstimate } from './driving';
/** Routes end inside the metropolitan area. */
const SERVICE_RADIUS_M = 40_000;
/**
 * Applied after sorting, so with a location given the nearest matches are the ones kept.
 */
const MAX_PREDICTIONS = 5;

type LatLngJson = { lat: number; lng: number };

/**
 * Seven decimals of a degree are about one centimetre, so sums and products of floats lose their
 * long tails: 7.087012345 becomes 7.0870123.
 */
function round7(n: number): number {
  return Math.round(n * 1e7) / 1e7;
}

/**
 * Builds a new object with just the two members, so nothing else a point might carry reaches the
 * JSON.
 */
function ll(p: Point): LatLngJson {
  return { lat: round7(p.lat), lng: round7(p.lng) };
}

/**
 * The default half side of 0.00135 degrees is about 150 m, giving a box of roughly 300 m around
 * the point.
 */
function viewport(p: Point, half = 0.00135) {
  return {
    northeast: ll({ lat: p.lat + half, lng: p.lng + half }),
    southwest: ll({ lat: p.lat - half, lng: p.lng - half }),
  };
}

// Place ids look like Google's ("ChIJ...") and carry what the stand-in needs to resolve them.
function placeIdOf(key: string): string {
  // The id holds the key itself, so no table of issued ids is kept and an id still resolves after
  // a restart. Unpadded base64url uses only letters, digits, - and _, which is what resolvePlaceId
  // accepts.
  return `ChIJ${Buffer.from(key, 'utf8').toString('base64url')}`;
}

type Resolved = { kind: 'address'; address: Address } | { kind: 'place'; place: NamedPlace };

/**
 * Keeps two failures apart: 'invalid' means the text does not have the form of an id, while
 * undefined means a well-formed id that names nothing here. Details turns the first into
 * INVALID_REQUEST and the second into NOT_FOUND.
 */
function resolvePlaceId(id: string): Resolved | 'invalid' | undefined {
  if (!/^ChIJ[A-Za-z0-9_-]+$/.test(id)) return 'invalid';
  const key = Buffer.from(id.slice(4), 'base64url').toString('utf8');
  // A key such as a|Calle|45|27|10 gives the tag a and the rest Calle, 45, 27, 10; a named place
  // has the tag p followed by its slug.
  const [tag, ...rest] = key.split('|');
  if (tag === 'p') {
    const place = PLACES.find((p) => p.slug === rest[0]);
    return place ? { kind: 'place', place } : undefined;
  }
  if (tag === 'a' && (rest[0] === 'Calle' || rest[0] === 'Carrera')) {
    const address: Address = {
      kind: rest[0],
      street: Number(rest[1]),
      cross: Number(rest[2]),
      metres: Number(rest[3]),
    };
    // The id comes from the caller and can decode to any numbers, so the address is checked before
    // a point is computed from it.
    return isValidAddress(address) ? { kind: 'address', address } : undefined;
  }
  // Ids tagged r, c or l, made below for routes, areas and loose points, end here and resolve to
  // nothing.
  return undefined;
}

/**
 * The order of the parts must stay the one resolvePlaceId reads them in, or ids would resolve to
 * other addresses.
 */
function addressPlaceId(a: Address): string {
  return placeIdOf(`a|${a.kind}|${a.street}|${a.cross}|${a.metres}`);
}

/**
 * Lists the parts from the narrowest to the widest. The metres are padded to two digits, so cross
 * 51 with 5 metres reads 51-05, as in the formatted address.
 */
function addressComponents(a: Address) {
  const number = `${a.cross}-${String(a.metres).padStart(2, '0')}`;
  return [
    { long_name: number, short_name: number, types: ['street_number'] },
    {
      long_name: `${a.kind} ${a.street}`,
      short_name: `${a.kind === 'Calle' ? 'Cl.' : 'Cra.'} ${a.street}`,
      types: ['route'],
    },
    ...areaComponents(),
  ];
}

/**
 * The locality appears twice, once as the town and once as the second-level area. A new array is
 * built on each call, and the route and city results drop the postal code from theirs.
 */
function areaComponents() {
  return [
    { long_name: LOCALITY, short_name: LOCALITY, types: ['locality', 'political'] },
    {
      long_name: LOCALITY,
      short_name: LOCALITY,
      types: ['administrative_area_level_2', 'political'],
    },
    {
      long_name: DEPARTMENT,
      short_name: DEPARTMENT,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: COUNTRY, short_name: 'CO', types: ['country', 'political'] },
    { long_name: POSTAL_CODE, short_name: POSTAL_CODE, types: ['postal_code'] },
  ];
}

/**
 * The compound form leaves out the first four characters of the global code and names the locality
 * instead, which is enough to place the shortened code.
 */
function plusCodeJson(p: Point) {
  const global = plusCode(p);
  return {
    compound_code: `${global.slice(4)} ${LOCALITY}, ${DEPARTMENT}, ${COUNTRY}`,
    global_code: global,
  };
}

/**
 * The caller passes the address's own point, so location, viewport and plus code describe the same
 * spot.
 */
function streetResult(a: Address, at: Point) {
  return {
    address_components: addressComponents(a),
    formatted_address: formattedAddress(a),
    geometry: { location: ll(at), location_type: 'RANGE_INTERPOLATED', viewport: viewport(at) },
    place_id: addressPlaceId(a),
    plus_code: plusCodeJson(at),
    types: ['street_address'],
  };
}

function routeResult(a: Address) {
  // A Calle is crossed by Carreras, so its two ends are the lowest and highest Carrera, and the
  // other way round for a Carrera.
  const [lo, hi] = a.kind === 'Calle' ? CARRERAS : CALLES;
  const start = addressPoint({ ...a, cross: lo, metres: 0 });
  const end = addressPoint({ ...a, cross: hi, metres: 0 });
  const name = `${a.kind} ${a.street}`;
  // Which end lies further north or east depends on the kind of street, so the corners are taken
  // member by member instead of assuming an order.
  const ne = { lat: Math.max(start.lat, end.lat), lng: Math.max(start.lng, end.lng) };
  const sw = { lat: Math.min(start.lat, end.lat), lng: Math.min(start.lng, end.lng) };
  const mid = { lat: (ne.lat + sw.lat) / 2, lng: (ne.lng + sw.lng) / 2 };
  return {
    address_components: [
      { long_name: name, short_name: name, types: ['route'] },
      ...areaComponents().filter((c) => !c.types.includes('postal_code')),
    ],
    formatted_address: `${name}, ${LOCALITY}, ${DEPARTMENT}, ${COUNTRY}`,
    geometry: {
      bounds: { northeast: ll(ne), southwest: ll(sw) },
      location: ll(mid),
      location_type: 'GEOMETRIC_CENTER',
      viewport: { northeast: ll(ne), southwest: ll(sw) },
    },
    place_id: placeIdOf(`r|${a.kind}|${a.street}`),
    types: ['route'],
  };
}

function cityResult() {
  // The city box is counted in grid blocks from the centre: 45 up, 76 down, 34 to the east and 27
  // to the west. It therefore scales with the block size.
  const ne = { lat: CITY_CENTRE.lat + 45 * BLOCK_LAT, lng: CITY_CENTRE.lng + 34 * BLOCK_LNG };
  const sw = { lat: CITY_CENTRE.lat - 76 * BLOCK_LAT, lng: CITY_CENTRE.lng - 27 * BLOCK_LNG };
  return {
    address_components: areaComponents().filter((c) => !c.types.includes('postal_code')),
    formatted_address: `${LOCALITY}, ${DEPARTMENT}, ${COUNTRY}`,
    geometry: {
      bounds: { northeast: ll(ne), southwest: ll(sw) },
      location: ll(CITY_CENTRE),
      location_type: 'APPROXIMATE',
      viewport: { northeast: ll(ne), southwest: ll(sw) },
    },
    place_id: placeIdOf('c|floridablanca'),
    types: ['locality', 'political'],
  };
}

/**
 * Accepts exactly two plain decimals with optional spaces around them; exponents, a leading plus
 * sign or a third number give undefined. The geocoder treats that as an error, while autocomplete
 * just goes without a location.
 */
function parseLatLng(text: string | null): Point | undefined {
  if (!text) return undefined;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function distanceText(m: number): string {
  // Below one kilometre the text is in whole metres, above it in kilometres with a decimal comma:
  // 850 gives "850 m" and 3420 gives "3,4 km".
  if (m < 1000) return `${Math.round(m)} m`;
  return `${(m / 1000).toFixed(1).replace('.', ',')} km`;
}

function durationText(s: number): string {
  // At least one minute is shown, so 20 seconds read "1 min". Rounding comes before the split into
  // hours: 4000 seconds are 67 minutes, "1 h 7 min".
  const min = Math.max(1, Math.round(s / 60));
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)} h ${min % 60} min`;
}

/** Google's encoded polyline format. */
export function encodePolyline(points: Point[]): string {
  let out = '';
  let pLat = 0;
  let pLng = 0;
  // Writes one signed number. Shifting left and inverting negatives puts the sign in the lowest
  // bit; then groups of five bits go out, lowest first, with 0x20 marking that more follow. For
  // 100 the shifted value is 200, which gives the groups 8 and 6 and the text "gE".
  const enc = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const p of points) {
    // The absolute value is rounded before the difference is taken, so rounding errors do not add
    // up along the line.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    enc(lat - pLat);
    enc(lng - pLng);
    // The rounded values are kept for the next difference. Both start at zero, so the first point
    // is written in full.
    pLat = lat;
    pLng = lng;
  }
  return out;
}


/**
 * Picks the axis with the larger change in degrees. A tie goes to north or south, and two equal
 * points give "norte".
 */
function heading(from: Point, to: Point): string {
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  if (Math.abs(dLat) >= Math.abs(dLng)) return dLat >= 0 ? 'norte' : 'sur';
  return dLng >= 0 ? 'este' : 'oeste';
}

/**
 * The handlers below share only the key and change nothing between requests, so the order of calls
 * does not matter.
 */
export async function startGoogleStandin(options: GoogleStandinOptions = {}): Promise<RunningHost> {
  const key = options.key ?? '';

  /** Google's answer to a refused key, in the envelope of each API. */
  const denied = (req: Req, envelope: Record<string, unknown>): Reply | undefined => {
    // Undefined tells the handler to go on. Each one asks this first, so a refused request is
    // never parsed, and passes the empty lists its own API would return.
    if (!key) return undefined;
    const given = req.url.searchParams.get('key');
    if (given === key) return undefined;
    // An empty key parameter counts as missing and gets the second message.
    const error_message = given
      ? 'The provided API key is invalid. '
      : 'You must use an API key to authenticate each request to Google Maps Platform APIs.';
    return json(200, { ...envelope, error_message, status: 'REQUEST_DENIED' });
  };

  // Snaps the point to the nearest address and answers from narrow to wide: street address, whole
  // street, city, country. Clients that read only the first result thus get the most precise one.
  const geocode = (req: Req): Reply => {
    const refused = denied(req, { results: [] });
    if (refused) return refused;
    const q = req.url.searchParams;
    const point = parseLatLng(q.get('latlng'));
    if (!point) {
      return json(200, {
        error_message: q.has('latlng')
          ? "Invalid request. Invalid 'latlng' parameter."
          : "Invalid request. Missing the 'latlng' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      });
    }
    const address = nearestAddress(point);
    // With no address nearby there is no locality to name, so only the global form of the plus
    // code is given.
    if (!address)
      return json(200, {
        plus_code: { global_code: plusCode(point) },
        results: [],
        status: 'ZERO_RESULTS',
      });
    // The street result sits on the address itself, while the plus code at the top level belongs
    // to the point that was asked for.
    const at = addressPoint(address);
    return json(200, {
      plus_code: plusCodeJson(point),
      results: [
        streetResult(address, at),
        routeResult(address),
        cityResult(),
        {
          address_components: [
            { long_name: COUNTRY, short_name: 'CO', types: ['country', 'political'] },
          ],
          formatted_address: COUNTRY,
          geometry: {
            bounds: {
              northeast: { lat: 16.0571269, lng: -66.8511907 },
              southwest: { lat: -4.2316872, lng: -82.1243666 },
            },
            location: { lat: 4.570868, lng: -74.297333 },
            location_type: 'APPROXIMATE',
            viewport: {
              northeast: { lat: 13.5177999, lng: -66.8511907 },
              southwest: { lat: -4.2316872, lng: -79.0237419 },
            },
          },
          place_id: placeIdOf('c|colombia'),
          types: ['country', 'political'],
        },
      ],
      status: 'OK',
    });
  };

  // Tries a place id, then coordinates, then a typed address. 'invalid' stands for a missing or
  // blank end and undefined for text that leads nowhere; directions answers them with different
  // statuses.
  const endpoint = (text: string | null): Point | 'invalid' | undefined => {
    if (text === null || text.trim() === '') return 'invalid';
    if (text.startsWith('place_id:')) {
      const r = resolvePlaceId(text.slice('place_id:'.length));
      if (r === 'invalid' || r === undefined) return undefined;
      return addressPoint(r.kind === 'place' ? r.place.address : r.address);
    }
    const p = parseLatLng(text);
    if (p) return p;
    // Only the text before the first comma is parsed, so a full formatted address works as well as
    // its street part. A cross street is required, and missing metres become 50.
    const typed = parseTypedAddress(text.split(',')[0]);
    if (typed?.cross !== undefined) {
      const a: Address = {
        kind: typed.kind,
        street: typed.street,
        cross: typed.cross,
        metres: typed.metres ?? 50,
      };
      if (isValidAddress(a)) return addressPoint(a);
    }
    return undefined;
  };

  const directions = (req: Req): Reply => {
    const refused = denied(req, { geocoded_waypoints: [], routes: [] });
    if (refused) return refused;
    const q = req.url.searchParams;
    const from = endpoint(q.get('origin'));
    const to = endpoint(q.get('destination'));
    // This has to come before the check for undefined, because the string 'invalid' is truthy and
    // would pass as a point there.
    if (from === 'invalid' || to === 'invalid') {
      return json(200, {
        error_message: "Invalid request. Missing the 'origin' or 'destination' parameter.",
        geocoded_waypoints: [],
        routes: [],
        status: 'INVALID_REQUEST',
      });
    }
    if (!from || !to) {
      const wp = (p: Point | undefined) =>
        p
          ? { geocoder_status: 'OK', types: ['street_address'] }
          : { geocoder_status: 'ZERO_RESULTS' };
      return json(200, { geocoded_waypoints: [wp(from), wp(to)], routes: [], status: 'NOT_FOUND' });
    }
    // A point with no address nearby still gets an id, made from its coordinates.
    const waypoint = (p: Point) => {
      const a = nearestAddress(p);
      return a
        ? { geocoder_status: 'OK', place_id: addressPlaceId(a), types: ['street_address'] }
        : {
            geocoder_status: 'OK',
            place_id: placeIdOf(`l|${p.lat},${p.lng}`),
            types: ['plus_code'],
          };
    };
    // Both ends are known by now, so being too far from the centre means there is no route, not
    // that a place was not found.
    const far = (p: Point) => distanceMetres(p, CITY_CENTRE) > SERVICE_RADIUS_M;
    if (far(from) || far(to)) {
      return json(200, {
        geocoded_waypoints: [waypoint(from), waypoint(to)],
        routes: [],
        status: 'ZERO_RESULTS',
      });
    }
    // Along the street grid at the city speed, as the simulator's cars drive.
    const path = streetRoute(from, to);
    // The path gives the shape of the drive and the estimate gives its totals; each step then
    // takes a share by length. With a path of 1200 m and an estimate of 1300 m, a stretch of 900 m
    // is reported as 975 m.
    const { distance, duration } = drivingEstimate(from, to);
    // When both ends coincide the path has no length, and dividing by 1 instead of 0 keeps NaN out
    // of the answer.
    const total = routeMetres(path) || 1;
    // Dropping the first point makes index i refer to the point before b, so a path of n points
    // yields n - 1 steps.
    const steps = path.slice(1).map((b, i) => {
      const a = path[i]!;
      const part = distanceMetres(a, b) / total;
      const d = Math.round(distance * part);
      const s = Math.round(duration * part);
      const html =
        i === 0
          ? `Dirígete hacia el <b>${heading(a, b)}</b>`
          : `Gira y continúa hacia el <b>${heading(a, b)}</b>`;
      return {
        distance: { text: distanceText(d), value: d },
        duration: { text: durationText(s), value: s },
        end_location: ll(b),
        html_instructions: html,
        polyline: { points: encodePolyline([a, b]) },
        start_location: ll(a),
        travel_mode: 'DRIVING',
      };
    });
    // Falls back to the bare coordinates where no address is near.
    const addressAt = (p: Point) => {
      const a = nearestAddress(p);
      return a ? formattedAddress(a) : `${p.lat},${p.lng}`;
    };
    const ne = { lat: Math.max(from.lat, to.lat), lng: Math.max(from.lng, to.lng) };
    const sw = { lat: Math.min(from.lat, to.lat), lng: Math.min(from.lng, to.lng) };
    const main = nearestAddress(from);
    return json(200, {
      geocoded_waypoints: [waypoint(from), waypoint(to)],
      routes: [
        {
          bounds: { northeast: ll(ne), southwest: ll(sw) },
          copyrights: 'Datos del mapa ©2026 Zuvo (local)',
          legs: [
            {
              distance: { text: distanceText(distance), value: distance },
              duration: { text: durationText(duration), value: duration },
              end_address: addressAt(to),
              end_location: ll(to),
              start_address: addressAt(from),
              start_location: ll(from),
              steps,
              traffic_speed_entry: [],
              via_waypoint: [],
            },
          ],
          overview_polyline: {
            points: encodePolyline(path),
          },
          summary: main ? `${main.kind} ${main.street}` : '',
          warnings: [],
          waypoint_order: [],
        },
      ],
      status: 'OK',
    });
  };

  // The main text must be the beginning of the description, because autocomplete cuts it off to
  // get the secondary text. The match is a start and a length within the main text, and the point
  // serves only for sorting.
  type Candidate = {
    description: string;
    mainText: string;
    placeId: string;
    types: string[];
    at: Point;
    match?: [number, number];
  };

  // Turns typed text into complete addresses, filling in what was left out. Text that does not
  // parse, or a street number beyond the grid, gives none.
  const addressCandidates = (input: string): Candidate[] => {
    const typed = parseTypedAddress(input);
    if (!typed) return [];
    const streets = typed.kind === 'Calle' ? CALLES : CARRERAS;
    if (typed.street < streets[0] || typed.street > streets[1]) return [];
    let list: Address[];
    if (typed.cross !== undefined && typed.metres !== undefined) {
      list = [{ kind: typed.kind, street: typed.street, cross: typed.cross, metres: typed.metres }];
    } else if (typed.cross !== undefined) {
      // With a street and a cross but no metres, four spots along the block are offered: Calle 45
      // with cross 27 gives 27-10, 27-35, 27-60 and 27-85.
      list = [10, 35, 60, 85].map((metres) => ({
        kind: typed.kind,
        street: typed.street,
        cross: typed.cross as number,
        metres,
      }));
    } else {
      // With only a street, five crossings are tried. The numbers differ by kind because a Calle
      // is crossed by Carreras and a Carrera by Calles.
      const crosses = typed.kind === 'Calle' ? [27, 20, 33, 15, 40] : [45, 36, 52, 30, 60];
      list = crosses.map((cross) => ({
        kind: typed.kind,
        street: typed.street,
        cross,
        metres: 10,
      }));
    }
    return list.filter(isValidAddress).map((a) => {
      // The highlight starts at 0 and is as long as the typed text, capped at the address: "cl 45
      // 27 10" marks 11 of the 15 characters of "Calle 45 #27-10".
      const text = addressText(a);
      return {
        description: formattedAddress(a),
        mainText: text,
        placeId: addressPlaceId(a),
        types: ['street_address', 'geocode'],
        at: addressPoint(a),
        match: [0, Math.min(text.length, input.trim().length)],
      };
    });
  };

  const placeCandidates = (input: string): Candidate[] => {
    const needle = fold(input.trim());
    // A single letter would match the start of a word in too many names, so at least two
    // characters are needed.
    if (needle.length < 2) return [];
    const words = needle.split(/\s+/);
    return PLACES.flatMap((p) => {
      const hay = fold(p.name);
      const at = hay.indexOf(needle);
      // Besides the whole text inside the name, it is enough that each typed word begins some word
      // of the name, in any order. "cana centro" finds Centro Comercial Cañaveral this way, but
      // without a highlight, as there is no single stretch to mark.
      const every = words.every((w) => hay.split(/\s+/).some((h) => h.startsWith(w)));
      if (at < 0 && !every) return [];
      return [
        {
          description: `${p.name}, ${addressText(p.address)}, ${LOCALITY}, ${DEPARTMENT}, ${COUNTRY}`,
          mainText: p.name,
          placeId: placeIdOf(`p|${p.slug}`),
          types: p.types,
          at: addressPoint(p.address),
          ...(at >= 0 ? { match: [at, needle.length] as [number, number] } : {}),
        },
      ];
    });
  };

  const autocomplete = (req: Req): Reply => {
    const refused = denied(req, { predictions: [] });
    if (refused) return refused;
    const q = req.url.searchParams;
    const input = q.get('input');
    if (input === null || input === '') {
      return json(200, {
        error_message: "Invalid request. Missing the 'input' parameter.",
        predictions: [],
        status: 'INVALID_REQUEST',
      });
    }
    // Components are separated by a bar, as in country:co|country:ve, and one entry for co is
    // enough. Without a country entry nothing is filtered.
    const countries = (q.get('components') ?? '')
      .split('|')
      .filter((c) => c.startsWith('country:'))
      .map((c) => c.slice('country:'.length).toLowerCase());
    if (countries.length && !countries.includes('co'))
      return json(200, { predictions: [], status: 'ZERO_RESULTS' });
    const bias = parseLatLng(q.get('location'));
    let found = [...placeCandidates(input), ...addressCandidates(input)];
    // Sorting comes before the cut to the maximum, so near matches are not lost. Without a usable
    // location, named places stay ahead of addresses.
    if (bias) found = found.sort((a, b) => distanceMetres(a.at, bias) - distanceMetres(b.at, bias));
    const predictions = found.slice(0, MAX_PREDICTIONS).map((c) => {
      // The 2 skips the comma and space after the main text, leaving "Floridablanca, Santander,
      // Colombia" for a street address.
      const secondary = c.description.slice(c.mainText.length + 2);
      let offset = 0;
      // Each offset counts the earlier terms plus two characters per separator: "Calle 45 #27-10"
      // starts at 0, Floridablanca at 17 and Santander at 32.
      const terms = c.description.split(', ').map((value) => {
        const t = { offset, value };
        offset += value.length + 2;
        return t;
      });
      const matched = c.match ? [{ length: c.match[1], offset: c.match[0] }] : [];
      return {
        description: c.description,
        matched_substrings: matched,
        place_id: c.placeId,
        reference: c.placeId,
        structured_formatting: {
          main_text: c.mainText,
          main_text_matched_substrings: matched,
          secondary_text: secondary,
        },
        terms,
        types: c.types,
      };
    });
    return json(200, { predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' });
  };

  // Works from the id alone, so it needs no earlier autocomplete call. A named place and a plain
  // address share the same answer and differ in name and types.
  const details = (req: Req): Reply => {
    const refused = denied(req, { html_attributions: [] });
    if (refused) return refused;
    const id = req.url.searchParams.get('placeid') ?? req.url.searchParams.get('place_id');
    if (!id) {
      return json(200, {
        error_message: "Invalid request. Missing the 'placeid' parameter.",
        html_attributions: [],
        status: 'INVALID_REQUEST',
      });
    }
    const r = resolvePlaceId(id);
    if (r === 'invalid') return json(200, { html_attributions: [], status: 'INVALID_REQUEST' });
    if (!r) return json(200, { html_attributions: [], status: 'NOT_FOUND' });
    const address = r.kind === 'place' ? r.place.address : r.address;
    const at = addressPoint(address);
    const name = r.kind === 'place' ? r.place.name : addressText(address);
    return json(200, {
      html_attributions: [],
      result: {
        address_components: addressComponents(address),
        adr_address: `<span class="street-address">${addressText(address)}</span>, <span class="locality">${LOCALITY}</span>, <span class="region">${DEPARTMENT}</span>, <span class="country-name">${COUNTRY}</span>`,
        formatted_address: formattedAddress(address),
        geometry: { location: ll(at), viewport: viewport(at) },
        name,
        place_id: id,
        plus_code: plusCodeJson(at),
        types: r.kind === 'place' ? r.place.types : ['street_address'],
        url: `https://maps.google.com/?q=${encodeURIComponent(formattedAddress(address))}`,
        utc_offset: -300,
        vicinity: `${addressText(address)}, ${LOCALITY}`,
      },
      status: 'OK',
    });
  };

  // Gives undefined for another path or method, so a handler runs only for its own path. HEAD goes
  // through the same handler as GET.
  const get = (path: string, fn: (req: Req) => Reply) => (req: Req) =>
    req.path === path && (req.method === 'GET' || req.method === 'HEAD') ? fn(req) : undefined;

  // The ?? operator keeps an explicit port 0, which asks the system for a free port; with || it
  // would turn into 8094.
  const where = { port: options.port ?? 8094, host: options.host, name: 'Google stand-in' };
  return startHost({ ...where, controlToken: options.controlToken }, [
    get('/maps/api/geocode/json', geocode),
    get('/maps/api/directions/json', directions),
    get('/maps/api/place/autocomplete/json', autocomplete),
    get('/maps/api/place/details/json', details),
  ]);
}
