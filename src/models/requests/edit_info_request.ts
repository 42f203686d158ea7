import { jsonRecord } from '../json';

const members = ['cmd', 'name', 'phone'] as const;

/** "UEI": the rider changed name or telephone. */
export class EditInfoRequest extends jsonRecord(members) {}
