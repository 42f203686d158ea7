import { jsonRecord } from '../json';

const members = ['cmd'] as const;

/** "UMR": lists the booked-ahead trips; only "cmd". */
export class MisReservasModelRequest extends jsonRecord(members) {}
