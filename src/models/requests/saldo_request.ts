import { jsonRecord } from '../json';

const members = ['cmd', 'empresa'] as const;

/** "USA": asks for the balance of the company in "empresa". */
export class SaldoRequest extends jsonRecord(members) {}
