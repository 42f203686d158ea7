import { formRecord } from '../json';

const members = ['app', 'cadena'] as const;

/** The form that lists special tariffs matching "cadena". */
export class TarifaEspecialesRequest extends formRecord(members) {}
