import { jsonRecord } from '../json';

const members = ['address', 'bearing', 'cmd'] as const;

/** "U18": the keep-alive; "bearing" stays unset for the envelope to fill. */
export class AliveModelRequest extends jsonRecord(members) {}
