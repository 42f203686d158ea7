import { jsonRecord } from '../json';

const members = ['cmd'] as const;

/** "SOS": the alarm; only "cmd" besides the envelope and "slt". */
export class SosRequest extends jsonRecord(members) {}
