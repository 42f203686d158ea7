import { jsonRecord } from '../json';

const members = ['cmd', 'saldo'] as const;

/** "USA": the company balance. */
export class SaldoResponse extends jsonRecord(members) {}
