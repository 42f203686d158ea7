/*
 * Decodes a reverse-geocoding answer into a tree of records, from the whole answer down through
 * its results to single points. The classes hand their member codecs to `jsonRecord` while the
 * module loads, so a record has to stand above those that nest it: `Location`, then `Viewport`,
 * `Geometry` and `Result`.
 */
import { answerCodec as a, codec, jsonRecord } from '../json';

/**
 * Short name for the wrapper put round most member codecs below; `bounds`, `plus_code` and
 * `compound_code` go without it.
 */
const req = a.required;

/** A point of a Google answer; "lat" and "lng" are JSON numbers. */
export class Location extends jsonRecord(['lat', 'lng'] as const, {
  lat: req(a.double),
  lng: req(a.double),
}) {}

export class Viewport extends jsonRecord(['northeast', 'southwest'] as const, {
  northeast: req(a.record(Location)),
  southwest: req(a.record(Location)),
}) {}

export class Geometry extends jsonRecord(
  ['location', 'location_type', 'viewport', 'bounds'] as const,
  {
    location: req(a.record(Location)),
    location_type: req(codec.text),
    viewport: req(a.record(Viewport)),
    bounds: a.record(Viewport),
  },
) {}

/**
 * `compound_code` has no codec listed, so it is read the way `jsonRecord` reads unlisted members.
 */
export class PlusCode extends jsonRecord(['compound_code', 'global_code'] as const, {
  global_code: req(codec.text),
}) {}

export class AddressComponent extends jsonRecord(['long_name', 'short_name', 'types'] as const, {
  long_name: req(codec.text),
  short_name: req(codec.text),
  types: req(a.textList),
}) {}

export class Result extends jsonRecord(
  [
    'address_components',
    'formatted_address',
    'geometry',
    'place_id',
    'plus_code',
    'types',
  ] as const,
  {
    address_components: req(codec.list(AddressComponent)),
    formatted_address: req(codec.text),
    geometry: req(a.record(Geometry)),
    place_id: req(codec.text),
    plus_code: a.record(PlusCode),
    types: req(a.textList),
  },
) {}

/** A reverse-geocoding answer of the Google Geocoding API. Decoded only: nothing of it is kept. */
export class GeocodeModelResponse extends jsonRecord(['plus_code', 'results', 'status'] as const, {
  plus_code: a.record(PlusCode),
  results: req(codec.list(Result)),
  status: req(codec.text),
}) {}
