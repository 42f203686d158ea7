import { answerCodec as a, codec, jsonRecord } from '../json';

/** A duration (seconds) or distance (metres) of a route leg; "value" kept as the text it turns
 * into, since the fare request carries it as text. */
export class DirectionsValue extends jsonRecord(['text', 'value'] as const, {
  value: a.numberOrText,
}) {}

export class DirectionsLeg extends jsonRecord(['distance', 'duration'] as const, {
  distance: a.record(DirectionsValue),
  duration: a.record(DirectionsValue),
}) {}

/** The route's course as Google's encoded polyline text. */
export class DirectionsPolyline extends jsonRecord(['points'] as const) {}

export class DirectionsRoute extends jsonRecord(['legs', 'overview_polyline'] as const, {
  legs: codec.list(DirectionsLeg),
  overview_polyline: a.record(DirectionsPolyline),
}) {}

/** A Google Directions answer, only the members the app reads: the first route's first leg's
 * duration and distance, and the route's course. */
export class DirectionsModelResponse extends jsonRecord(['routes', 'status'] as const, {
  routes: codec.list(DirectionsRoute),
}) {}
