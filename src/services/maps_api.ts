import type { HttpClient } from '../platform/http/types';
import { DirectionsModelResponse } from '../models/responses/directions_model_response';
import { GeocodeModelResponse } from '../models/responses/geocode_model_response';
import { errorText } from '../utils/debug_log';
import { decodePolyline } from '../utils/polyline';
import type { LatLng } from '../platform/map/types';

export const geocodePath = '/maps/api/geocode/json';
export const directionsPath = '/maps/api/directions/json';

export type MapsSettings = { googleBaseUrl: string; googleApiKey: string };

/** Why a request gave no usable answer: another HTTP status, a 200 whose body does not decode
 * or carries no result, or no reply at all. */
export type MapsFailure =
  | { kind: 'status'; status: number }
  | { kind: 'no-result'; detail: string }
  | { kind: 'no-connection'; error: unknown };

/** A failure as the debug log writes it. */
export function mapsFailureText(f: MapsFailure): string {
  if (f.kind === 'status') return 'status ' + f.status;
  if (f.kind === 'no-result') return 'no result, ' + f.detail;
  return errorText(f.error);
}

export type GeocodeOutcome = { ok: true; address: string } | ({ ok: false } & MapsFailure);

/** Duration in seconds and distance in metres of the first route's first leg. */
export type RouteOutcome =
  { ok: true; duration: number; distance: number } | ({ ok: false } & MapsFailure);

/** A route with its course on the map, for following a car along it. */
export type RoutePathOutcome =
  { ok: true; duration: number; distance: number; path: LatLng[] } | ({ ok: false } & MapsFailure);

/** The query in the given key order, each value URL-encoded. */
function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The street and number of a formatted address: the text before the first ", ", then a blank. */
export function shortAddress(formatted: string): string {
  return formatted.split(', ')[0] + ' ';
}

function noResult(detail: string): { ok: false; kind: 'no-result'; detail: string } {
  return { ok: false, kind: 'no-result', detail };
}

/** A whole number from its text; anything else counts as 0. */
function wholeNumber(text: string | undefined): number {
  return text !== undefined && /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** The Google Geocoding (reverse) and Directions web services. Only status 200 counts. */
export class MapsApi {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: MapsSettings,
  ) {}

  /** The short address of a point; `lat` and `lng` are sent as given. */
  async gmapsGeocoding(lat: string, lng: string): Promise<GeocodeOutcome> {
    const answer = await this.getJson(geocodePath, [
      ['latlng', lat + ',' + lng],
      ['key', this.settings.googleApiKey],
    ]);
    if (!answer.ok) return answer;
    try {
      const decoded = GeocodeModelResponse.fromJson(answer.json);
      const first = decoded.results?.[0];
      if (!first?.formatted_address) return noResult('status ' + (decoded.status ?? ''));
      return { ok: true, address: shortAddress(first.formatted_address) };
    } catch (e) {
      return noResult(errorText(e));
    }
  }

  /** The driving route between two points given as coordinate texts, one route, metric. */
  async directions(
    origin: { lat: string; lng: string },
    destination: { lat: string; lng: string },
  ): Promise<RouteOutcome> {
    const route = await this.route(origin, destination);
    return route.ok ? { ok: true, duration: route.duration, distance: route.distance } : route;
  }

  /** The same request, with the course of the route (empty when the answer has none). */
  async route(
    origin: { lat: string; lng: string },
    destination: { lat: string; lng: string },
  ): Promise<RoutePathOutcome> {
    const answer = await this.getJson(directionsPath, [
      ['origin', origin.lat + ',' + origin.lng],
      ['destination', destination.lat + ',' + destination.lng],
      ['key', this.settings.googleApiKey],
      ['alternatives', 'false'],
      ['units', 'metric'],
      ['region', 'co'],
    ]);
    if (!answer.ok) return answer;
    try {
      const decoded = DirectionsModelResponse.fromJson(answer.json);
      const first = decoded.routes?.[0];
      const leg = first?.legs?.[0];
      if (!leg) return noResult('status ' + (decoded.status ?? ''));
      return {
        ok: true,
        duration: wholeNumber(leg.duration?.value),
        distance: wholeNumber(leg.distance?.value),
        path: decodePolyline(first?.overview_polyline?.points ?? ''),
      };
    } catch (e) {
      return noResult(errorText(e));
    }
  }

  /** GET with the query keys in the given order; the body parsed when the status is 200. */
  private async getJson(
    path: string,
    pairs: readonly (readonly [string, string])[],
  ): Promise<{ ok: true; json: unknown } | ({ ok: false } & MapsFailure)> {
    let reply;
    try {
      reply = await this.http.get(this.settings.googleBaseUrl + path + '?' + query(pairs));
    } catch (error) {
      return { ok: false, kind: 'no-connection', error };
    }
    if (reply.status !== 200) return { ok: false, kind: 'status', status: reply.status };
    try {
      return { ok: true, json: JSON.parse(reply.body) as unknown };
    } catch (e) {
      return noResult(errorText(e));
    }
  }
}
