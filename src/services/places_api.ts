import { isJsonObject, type JsonObject } from '../models/json';
import type { HttpClient } from '../platform/http/types';
import { queryValue } from './web_path';

export const autocompletePath = '/maps/api/place/autocomplete/json';
export const detailsPath = '/maps/api/place/details/json';
export const loadFailedText = 'Failed to load predictions';

/** A Places Autocomplete prediction, kept as the JSON object received. */
export type Prediction = JsonObject;

export type PlacePoint = { lat: string; lng: string };

/** Google Places Autocomplete and Place Details. */
export class PlacesApi {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly key: string,
  ) {}

  /** The "predictions" of an autocomplete search near `location`, in the order received.
   * Rejects on any status but 200 and on an answer without a "predictions" array. */
  async autocomplete(
    input: string,
    sessionToken: string,
    location: { lat: string; lng: string },
  ): Promise<Prediction[]> {
    const url =
      this.baseUrl +
      autocompletePath +
      `?input=${queryValue(input)}&key=${queryValue(this.key)}` +
      `&sessiontoken=${queryValue(sessionToken)}` +
      `&radius=50000&location=${queryValue(location.lat)}%2C${queryValue(location.lng)}` +
      '&language=es&components=country:co';
    const reply = await this.http.get(url);
    if (reply.status !== 200) throw new Error(loadFailedText);
    const body: unknown = JSON.parse(reply.body);
    const predictions = isJsonObject(body) ? body.predictions : undefined;
    if (!Array.isArray(predictions)) throw new Error('predictions: not a list');
    return predictions.filter(isJsonObject);
  }

  /** The coordinates of a place, as their shortest decimal texts. */
  async details(placeId: string): Promise<PlacePoint> {
    const url =
      this.baseUrl + detailsPath + `?placeid=${queryValue(placeId)}&key=${queryValue(this.key)}`;
    const reply = await this.http.get(url);
    if (reply.status !== 200) throw new Error(loadFailedText);
    const body: unknown = JSON.parse(reply.body);
    const result = isJsonObject(body) ? body.result : undefined;
    const geometry = isJsonObject(result) ? result.geometry : undefined;
    const location = isJsonObject(geometry) ? geometry.location : undefined;
    if (
      !isJsonObject(location) ||
      typeof location.lat !== 'number' ||
      typeof location.lng !== 'number'
    )
      throw new Error('result.geometry.location: missing');
    return { lat: String(location.lat), lng: String(location.lng) };
  }
}

/** The prediction's "description" (empty when absent). */
export function descriptionOf(p: Prediction): string {
  return typeof p.description === 'string' ? p.description : '';
}

export function placeIdOf(p: Prediction): string {
  return typeof p.place_id === 'string' ? p.place_id : '';
}

/** A suggestion row's title: the first two pieces of the description cut at ",", joined by ", "
 * and not trimmed (so two blanks follow the comma); a description without "," shows whole. */
export function suggestionTitle(p: Prediction): string {
  const pieces = descriptionOf(p).split(',');
  return pieces.length < 2 ? pieces[0] : pieces[0] + ', ' + pieces[1];
}
