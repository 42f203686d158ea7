/*
 * Exercises MapsApi over real HTTP against a local server that answers the geocoding and
 * directions paths. One server and one client serve the whole file, and the server is reset before
 * each test, so the journal a test reads back holds its own requests. Tests call the client,
 * compare the outcome object and, where the query matters, ask the server which keys arrived and
 * in what order. Address shortening and response decoding are also checked directly, without a
 * request.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { drivingEstimate, startGoogleStandin } from '../../tools/google/google_standin';
import type { RunningHost } from '../../tools/web_hosts/http_kit';
import { GeocodeModelResponse } from '../models/responses/geocode_model_response';
import { DecodeError } from '../models/json';
import { createFetchHttp } from '../platform/http/fetch_http';
import { directionsPath, geocodePath, MapsApi, shortAddress } from './maps_api';

let google: RunningHost;
let api: MapsApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client must take its base address from the
  // started server.
  google = await startGoogleStandin({ port: 0, host: '127.0.0.1', key: 'k-123' });
  api = new MapsApi(createFetchHttp(3000), { googleBaseUrl: google.url, googleApiKey: 'k-123' });
});
afterAll(() => google.close());
// Without this, the exact journal comparisons below would also see earlier tests' requests. The
// returned promise makes the runner wait for the reset.
beforeEach(() => fetch(google.url + '/__control/reset', { method: 'POST' }));

/** The raw query strings that reached the stand-in, in order. */
async function queries(path: string): Promise<string[]> {
  const res = await fetch(google.url + '/__control/requests');
  const journal = (await res.json()) as { path: string; query: Record<string, string> }[];
  // Text keys keep their insertion order through JSON, so the joined names show the order
  // received, such as "latlng,key".
  return journal.filter((e) => e.path === path).map((e) => Object.keys(e.query).join(','));
}

/**
 * Must be awaited before the call that is meant to fail.
 */
async function failNext(path: string, status: number) {
  await fetch(google.url + '/__control/fail', {
    method: 'POST',
    body: JSON.stringify({ path, status, times: 1 }),
  });
}

describe('reverse geocoding', () => {
  it('sends "latlng" then "key" and answers the street and number followed by a blank', async () => {
    expect(await api.gmapsGeocoding('7.08701', '-73.11143')).toEqual({
      ok: true,
      address: 'Calle 45 #26-99 ',
    });
    expect(await queries(geocodePath)).toEqual(['latlng,key']);
  });

  // The separator is a comma with a blank: "Calle 45,27-10, Floridablanca" keeps its first comma,
  // and "Colombia", having no separator, stays whole. Each result gains a trailing blank.
  it.each([
    ['Calle 45 #27-10, Floridablanca, Santander, Colombia', 'Calle 45 #27-10 '],
    ['Colombia', 'Colombia '],
    ['Calle 45,27-10, Floridablanca', 'Calle 45,27-10 '],
  ])('cuts %p at the first ", "', (formatted, expected) => {
    expect(shortAddress(formatted)).toBe(expected);
  });

  // The second row arranges nothing: the point 0.0, 0.0 itself draws a 200 with no results.
  it.each<[string, () => Promise<void>, string, string, object]>([
    [
      'another status',
      () => failNext(geocodePath, 500),
      '7.08701',
      '-73.11143',
      { kind: 'status', status: 500 },
    ],
    ['a 200 without results', async () => undefined, '0.0', '0.0', { kind: 'no-result' }],
  ])('%s fails', async (_name, arrange, lat, lng, failure) => {
    await arrange();
    expect(await api.gmapsGeocoding(lat, lng)).toMatchObject({ ok: false, ...failure });
  });

  it('no reply at all fails as no connection', async () => {
    // Listening and then closing yields a port that was just free, so the connection is refused
    // and the client's GET rejects.
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((r) => server.close(() => r()));
    const offline = new MapsApi(createFetchHttp(1000), {
      googleBaseUrl: `http://127.0.0.1:${port}`,
      googleApiKey: '',
    });
    expect(await offline.gmapsGeocoding('7.08701', '-73.11143')).toMatchObject({
      ok: false,
      kind: 'no-connection',
    });
  });

  it('decodes the answer field by field: a missing required member names itself', () => {
    const result = {
      address_components: [{ long_name: 'x', short_name: 'x', types: ['route'] }],
      formatted_address: 'Calle 1 #2-03, Floridablanca',
      geometry: {
        location: { lat: 7, lng: -73.5 },
        location_type: 'ROOFTOP',
        viewport: { northeast: { lat: 7, lng: -73 }, southwest: { lat: 6, lng: -74 } },
      },
      place_id: 'p',
      types: ['street_address'],
    };
    const decoded = GeocodeModelResponse.fromJson({ results: [result], status: 'OK' });
    expect(decoded.results?.[0].geometry?.location?.lng).toBe(-73.5);
    expect(decoded.plus_code).toBeUndefined();
    // A shallow copy, so deleting its geometry leaves the original intact for the last check here.
    const noGeometry: Partial<typeof result> = { ...result };
    delete noGeometry.geometry;
    // Hands back the thrown error so its member can be inspected; if nothing is thrown, the result
    // is undefined and the next expectation fails.
    const failure = (() => {
      try {
        GeocodeModelResponse.fromJson({ results: [noGeometry], status: 'OK' });
      } catch (e) {
        return e;
      }
    })();
    expect(failure).toBeInstanceOf(DecodeError);
    expect((failure as DecodeError).member).toBe('results[0].geometry');
    // A number sent as text, '7', is refused rather than converted.
    expect(() =>
      GeocodeModelResponse.fromJson({
        results: [{ ...result, geometry: { ...result.geometry, location: { lat: '7', lng: 1 } } }],
        status: 'OK',
      }),
    ).toThrow('"lat": expected a number');
  });
});

describe('directions', () => {
  const from = { lat: '7.08701', lng: '-73.11143' };
  const to = { lat: '7.10000', lng: '-73.10000' };

  it('sends the six keys in order and reads the first leg as whole numbers', async () => {
    const expected = drivingEstimate({ lat: 7.08701, lng: -73.11143 }, { lat: 7.1, lng: -73.1 });
    expect(await api.directions(from, to)).toEqual({ ok: true, ...expected });
    expect(await queries(directionsPath)).toEqual([
      'origin,destination,key,alternatives,units,region',
    ]);
    const res = await fetch(google.url + '/__control/requests');
    // The first entry is this test's single request. Its destination is still "7.10000", showing
    // that coordinate texts go out without passing through a number.
    const [entry] = (await res.json()) as { query: Record<string, string> }[];
    expect(entry.query).toEqual({
      origin: '7.08701,-73.11143',
      destination: '7.10000,-73.10000',
      key: 'k-123',
      alternatives: 'false',
      units: 'metric',
      region: 'co',
    });
  });

  it("gives the route's course from its encoded polyline, starting and ending at the two points", async () => {
    const route = await api.route(from, to);
    // Narrows the outcome so the path can be read, and fails the test on a failure outcome.
    if (!route.ok) throw new Error('no route');
    expect(route.path.length).toBeGreaterThanOrEqual(2);
    // Encoded polylines carry five decimals, which these coordinates fit, so exact equality holds.
    expect(route.path[0]).toEqual({ latitude: 7.08701, longitude: -73.11143 });
    expect(route.path.at(-1)).toEqual({ latitude: 7.1, longitude: -73.1 });
    expect({ duration: route.duration, distance: route.distance }).toEqual(
      drivingEstimate({ lat: 7.08701, lng: -73.11143 }, { lat: 7.1, lng: -73.1 }),
    );
  });

  it('a 200 without a route, and another status, both fail', async () => {
    expect(await api.directions(from, { lat: '4.6', lng: '-74.08' })).toMatchObject({
      ok: false,
      kind: 'no-result',
    });
    // Arranged only after the first call, which would otherwise have used up the planned failure.
    await failNext(directionsPath, 503);
    expect(await api.directions(from, to)).toMatchObject({
      ok: false,
      kind: 'status',
      status: 503,
    });
  });
});
