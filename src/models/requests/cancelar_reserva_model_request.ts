import { jsonRecord } from '../json';

const members = ['cmd', 'id'] as const;

/** "CMR": cancels the booked-ahead trip "id". */
export class CancelarReservaModelRequest extends jsonRecord(members) {}
