import { jsonRecord } from '../json';

// prettier-ignore
const members = [
  'cmd', 'camioneta', 'camioneta_adicional', 'camioneta_diferentedia', 'camioneta_mismodia',
] as const;

/** "UTE": the van prices of a special tariff. */
export class TarificacionEspecialesResponse extends jsonRecord(members) {}
