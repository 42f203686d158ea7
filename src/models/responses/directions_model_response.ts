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

export class DirectionsRoute extends jsonRecord(['legs'] as const, {
  legs: codec.list(DirectionsLeg),
}) {}

/** A Google Directions answer, only the members the route step reads: the first route's first
 * leg's duration and distance. */
export class DirectionsModelResponse extends jsonRecord(['routes', 'status'] as const, {
  routes: codec.list(DirectionsRoute),
}) {}
