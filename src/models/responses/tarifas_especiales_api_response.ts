import { jsonRecord } from '../json';

const members = ['name', 'id'] as const;

/** One named special tariff of the dispatch web host's list. */
export class TarifasEspecialesApiResponse extends jsonRecord(members) {}
