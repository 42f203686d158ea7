import { jsonRecord } from '../json';

const members = ['cmd', 'id'] as const;

/** "UTE": asks for the prices of the special tariff "id". */
export class TarificacionesEspecialesRequest extends jsonRecord(members) {}
