import { jsonRecord } from '../json';

const members = ['cmd', 'rate', 'id'] as const;

/** "URA": the rating ("5" or "0") of the trip named by "id". */
export class RateRequest extends jsonRecord(members) {}
