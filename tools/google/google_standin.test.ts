import type { RunningHost } from '../web_hosts/http_kit';
import { addressPoint, CITY_CENTRE, distanceMetres, nearestAddress } from './gazetteer';
import { startGoogleStandin } from './google_standin';

// Replaces Jest's default limit of five seconds for the tests and the hooks here, which wait on a
// real server.
jest.setTimeout(15_000);

// Google answers are deep JSON read member by member; typing each shape here would add nothing.
type Body = Record<string, any>;

/**
 * Fails on anything but HTTP 200 before reading the body, so even the tests of refused input go
 * through it. URLSearchParams encodes the pairs, so callers pass accents, commas and # as plain
 * text.
 */
async function get(base: string, path: string, query: [string, string][]): Promise<Body> {
  const res = await fetch(`${base}${path}?${new URLSearchParams(query)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Body;
}

describe('Google stand-in without a key', () => {
  let g: RunningHost;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from g.url once the
    // start has finished.
    g = await startGoogleStandin({ port: 0 });
  });
  afterAll(() => g.close());

  it('reverse-geocodes the default point to a street address of the city', async () => {
    const body = await get(g.url, '/maps/api/geocode/json', [
      ['latlng', '7.08701,-73.11143'],
      ['key', ''],
    ]);
    expect(body.status).toBe('OK');
    const first = body.results[0];
    expect(first.formatted_address).toMatch(
      /^(Calle|Carrera) \d+ #\d+-\d{2}, Floridablanca, Santander, Colombia$/,
    );
    expect(first.formatted_address.split(', ')).toHaveLength(4);
    expect(first.types).toEqual(['street_address']);
    const loc = first.geometry.location;
    // The answer lies on the snapped address, not on the point asked for, so a short distance
    // between them is expected.
    expect(distanceMetres(loc, { lat: 7.08701, lng: -73.11143 })).toBeLessThan(80);
    expect(first.geometry.viewport.northeast.lat).toBeGreaterThan(loc.lat);
    // An Open Location Code draws on twenty characters, here eight before the plus sign and two
    // after it.
    expect(body.plus_code.global_code).toMatch(
      /^[23456789CFGHJMPQRVWX]{8}\+[23456789CFGHJMPQRVWX]{2}$/,
    );
    // The app decodes every result, so each one must carry every required member.
    const isPoint = (p: Body) => typeof p?.lat === 'number' && typeof p?.lng === 'number';
    for (const r of body.results) {
      expect(typeof r.formatted_address === 'string' && typeof r.place_id === 'string').toBe(true);
      expect(Array.isArray(r.types) && Array.isArray(r.address_components)).toBe(true);
      expect(isPoint(r.geometry.location) && typeof r.geometry.location_type === 'string').toBe(
        true,
      );
      expect(isPoint(r.geometry.viewport.northeast) && isPoint(r.geometry.viewport.southwest)).toBe(
        true,
      );
      // Only the street result carries a plus code; the route, city and country results have none.
      if (r.plus_code) expect(typeof r.plus_code.global_code).toBe('string');
      for (const c of r.address_components) {
        expect(Object.keys(c).sort()).toEqual(['long_name', 'short_name', 'types']);
        expect(typeof c.long_name === 'string' && Array.isArray(c.types)).toBe(true);
      }
    }
  });

  it.each([
    ['the middle of the Pacific', '0.0,-140.0', 'ZERO_RESULTS'],
    ['Bogotá, far outside the city', '4.7110,-74.0721', 'ZERO_RESULTS'],
    ['a latitude beyond 90', '95.1,-73.1', 'INVALID_REQUEST'],
    ['no coordinates at all', 'calle', 'INVALID_REQUEST'],
  ])('geocoding %s: %s answers %s with no results', async (_what, latlng, status) => {
    // The first two points parse and then find no address nearby. Latitude 95.1 is well formed but
    // out of range, so it fails in the parser just as plain text does.
    const body = await get(g.url, '/maps/api/geocode/json', [['latlng', latlng]]);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
  });

  it('a point on a known address geocodes back to that address', async () => {
    // The const assertion keeps the kind as the literal 'Carrera', which addressPoint needs,
    // instead of widening it to string.
    const a = { kind: 'Carrera' as const, street: 30, cross: 51, metres: 60 };
    const p = addressPoint(a);
    const body = await get(g.url, '/maps/api/geocode/json', [['latlng', `${p.lat},${p.lng}`]]);
    expect(body.results[0].formatted_address).toBe(
      'Carrera 30 #51-60, Floridablanca, Santander, Colombia',
    );
  });

  it.each([
    [
      'a street address',
      'Calle 45 #27-10',
      'Calle 45 #27-10, Floridablanca, Santander, Colombia',
      'Calle 45 #27-10',
    ],
    [
      'a street typed loosely',
      'cl 45 27 10',
      'Calle 45 #27-10, Floridablanca, Santander, Colombia',
      'Calle 45 #27-10',
    ],
    [
      'a named place without accents',
      'canaveral',
      'Centro Comercial Cañaveral, Calle 30 #25-71, Floridablanca, Santander, Colombia',
      'Centro Comercial Cañaveral',
    ],
  ])(
    'autocomplete finds %s and details give its point',
    async (_what, input, description, name) => {
      // The handler reads only the input, key, location and components; the session token, radius
      // and language change nothing in the answer.
      const ac = await get(g.url, '/maps/api/place/autocomplete/json', [
        ['input', input],
        ['key', ''],
        ['sessiontoken', '6f1c2f0e-8a43-4a8e-9d52-3f5d9b7e2a11'],
        ['radius', '50000'],
        ['location', '7.08701,-73.11143'],
        ['language', 'es'],
        ['components', 'country:co'],
      ]);
      expect(ac.status).toBe('OK');
      // Searched by description because the predictions are sorted by distance from the location,
      // so the wanted one need not come first.
      const pred = ac.predictions.find((p: Body) => p.description === description);
      expect(pred).toBeDefined();
      expect(pred.structured_formatting.main_text).toBe(name);
      expect(pred.terms[0]).toEqual({ offset: 0, value: name });

      const det = await get(g.url, '/maps/api/place/details/json', [
        ['placeid', pred.place_id],
        ['key', ''],
      ]);
      expect(det.status).toBe('OK');
      expect(det.result.name).toBe(name);
      const { lat, lng } = det.result.geometry.location;
      expect(typeof lat).toBe('number');
      // The point geocodes back to the street part of the description.
      const street = description.split(', ').find((s: string) => /^(Calle|Carrera) /.test(s));
      // For the shopping centre the first part of the description is its name, so the search above
      // picks "Calle 30 #25-71". The metres are padded below because 5 is written as 05 in an
      // address.
      const back = nearestAddress({ lat, lng });
      expect(
        back &&
          `${back.kind} ${back.street} #${back.cross}-${String(back.metres).padStart(2, '0')}`,
      ).toBe(street);
    },
  );

  it.each([
    [
      'text that names nothing',
      [
        ['input', 'xqzw'],
        ['components', 'country:co'],
      ],
      'ZERO_RESULTS',
    ],
    [
      'another country',
      [
        ['input', 'Calle 45'],
        ['components', 'country:ve'],
      ],
      'ZERO_RESULTS',
    ],
    ['no input', [['components', 'country:co']], 'INVALID_REQUEST'],
  ])('autocomplete of %s answers the right status', async (_what, query, status) => {
    // The Venezuelan query uses an input that would match in Colombia, so its empty answer comes
    // from the country filter.
    const ac = await get(g.url, '/maps/api/place/autocomplete/json', query as [string, string][]);
    expect(ac.status).toBe(status);
    expect(ac.predictions).toEqual([]);
  });

  it.each([
    [
      'an id it never gave',
      'ChIJ' + Buffer.from('p|no-such-place').toString('base64url'),
      'NOT_FOUND',
    ],
    ['a malformed id', 'hola mundo', 'INVALID_REQUEST'],
  ])('details of %s answer the right status', async (_what, placeid, status) => {
    // The first id has the right prefix and alphabet and decodes to a place key whose slug is
    // unknown, hence NOT_FOUND. The second lacks the prefix and is rejected before any decoding.
    const det = await get(g.url, '/maps/api/place/details/json', [['placeid', placeid]]);
    expect(det.status).toBe(status);
    expect(det.result).toBeUndefined();
  });

  it.each([
    [1000, 'east'],
    [3000, 'north-east'],
    [8000, 'south'],
  ])('directions over %i m of straight line give a city drive', async (metres, dir) => {
    // One degree of latitude is about 111,320 m. A degree of longitude is almost 1% shorter at
    // this latitude, so 1000 m east really measures about 992 m, which the 0.99 factor below
    // allows for.
    const deg = metres / 111_320;
    // Dividing by the square root of two keeps the diagonal at the wanted length: 3000 m become
    // about 2121 m north and 2121 m east.
    const to =
      dir === 'east'
        ? { lat: CITY_CENTRE.lat, lng: CITY_CENTRE.lng + deg }
        : dir === 'south'
          ? { lat: CITY_CENTRE.lat - deg, lng: CITY_CENTRE.lng }
          : { lat: CITY_CENTRE.lat + deg / Math.SQRT2, lng: CITY_CENTRE.lng + deg / Math.SQRT2 };
    const body = await get(g.url, '/maps/api/directions/json', [
      ['origin', `${CITY_CENTRE.lat.toFixed(5)},${CITY_CENTRE.lng.toFixed(5)}`],
      ['destination', `${to.lat.toFixed(5)},${to.lng.toFixed(5)}`],
      ['key', ''],
      ['alternatives', 'false'],
      ['units', 'metric'],
      ['region', 'co'],
    ]);
    expect(body.status).toBe('OK');
    expect(body.routes).toHaveLength(1);
    const leg = body.routes[0].legs[0];
    const distance = leg.distance.value;
    const duration = leg.duration.value;
    expect(Number.isInteger(distance) && Number.isInteger(duration)).toBe(true);
    expect(distance).toBeGreaterThanOrEqual(metres * 0.99);
    expect(distance).toBeLessThanOrEqual(metres * 2);
    // Between 10 and 60 km/h.
    expect(distance / duration).toBeGreaterThan(10 / 3.6);
    // Metres per second times 3.6 gives km/h, so the accepted band is about 2.8 to 16.7 m/s.
    expect(distance / duration).toBeLessThan(60 / 3.6);
    // Each step is rounded by itself, so the sum may miss the total by up to half a metre per
    // step.
    const stepsTotal = leg.steps.reduce((s: number, st: Body) => s + st.distance.value, 0);
    expect(Math.abs(stepsTotal - distance)).toBeLessThanOrEqual(2);
  });

  it.each([
    ['an end far outside the city', '7.08701,-73.11143', '4.71100,-74.07210', 'ZERO_RESULTS'],
    ['an unset destination', '7.08701,-73.11143', '0.0,0.0', 'ZERO_RESULTS'],
    ['no destination', '7.08701,-73.11143', '', 'INVALID_REQUEST'],
  ])(
    'directions with %s answer the right status without routes',
    async (_what, origin, destination, status) => {
      // The pair 0.0,0.0 is a valid coordinate, so it gets as far as the distance check and yields
      // ZERO_RESULTS; only a blank end counts as invalid.
      const body = await get(g.url, '/maps/api/directions/json', [
        ['origin', origin],
        ['destination', destination],
      ]);
      expect(body.status).toBe(status);
      expect(body.routes).toEqual([]);
    },
  );
});

describe('Google stand-in with a key', () => {
  let g: RunningHost;
  beforeAll(async () => {
    g = await startGoogleStandin({ port: 0, key: 'clave-local' });
  });
  afterAll(() => g.close());

  // The last member names the list that has to be present and empty when the key is refused.
  const calls: [string, [string, string][], string][] = [
    ['/maps/api/geocode/json', [['latlng', '7.08701,-73.11143']], 'results'],
    [
      '/maps/api/directions/json',
      [
        ['origin', '7.08701,-73.11143'],
        ['destination', '7.09,-73.10'],
      ],
      'routes',
    ],
    ['/maps/api/place/autocomplete/json', [['input', 'Calle 45']], 'predictions'],
  ];

  it.each(calls)(
    '%s refuses a wrong or missing key and serves the right one',
    async (path, query, list) => {
      // Undefined leaves the parameter out altogether. A wrong key and a missing one get different
      // messages, so only the presence of a text is checked.
      for (const key of ['otra-clave', undefined]) {
        const body = await get(g.url, path, key === undefined ? query : [...query, ['key', key]]);
        expect(body.status).toBe('REQUEST_DENIED');
        expect(body.error_message).toEqual(expect.any(String));
        expect(body[list]).toEqual([]);
      }
      // The same query succeeding with the right key shows that the refusals above came from the
      // key alone.
      const ok = await get(g.url, path, [...query, ['key', 'clave-local']]);
      expect(ok.status).toBe('OK');
    },
  );
});
