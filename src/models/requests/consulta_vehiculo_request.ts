import { jsonRecord } from '../json';

const members = ['cmd', 'vehicle'] as const;

/** "USV": asks for the details of the nearby vehicle "vehicle". */
export class ConsultaVehiculoRequest extends jsonRecord(members) {}
