import { jsonRecord } from '../json';

const members = ['cmd', 'codigo'] as const;

/** "UCU": checks a coupon code (trimmed, in capitals). */
export class CuponModelRequest extends jsonRecord(members) {}
