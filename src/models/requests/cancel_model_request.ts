import { jsonRecord } from '../json';

const members = ['cmd', 'motivo', 'servicio'] as const;

/** "UCS": cancel the running trip. No reason is ever given. */
export class CancelModelRequest extends jsonRecord(members) {}
