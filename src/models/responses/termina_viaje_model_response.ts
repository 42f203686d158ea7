import { jsonRecord } from '../json';

// prettier-ignore
const members = [
  'cmd', 'conductor', 'estado', 'id', 'mc', 'valorCobrado', 'creacion', 'finalizacion', 'tiempo',
  'placa', 'destino',
] as const;

/** "U69" ends the trip; "U11" and "UCS" cancel it. "id" is the trip number. */
export class TerminaViajeModelResponse extends jsonRecord(members) {}
