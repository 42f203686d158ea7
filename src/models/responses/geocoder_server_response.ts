import { codec, jsonRecord } from '../json';

const members = ['cmd', 'dir', 'cardinality', 'lat', 'lng'] as const;

/** "UGS": an address the server found for a point; "cardinality" "origen" is
 * the pick-up. */
export class GeocoderServerResponse extends jsonRecord(members, { dir: codec.textOr('') }) {}
