import { jsonRecord } from '../json';

// prettier-ignore
const members = [
  'cmd', 'latDest', 'lngDest', 'latOri', 'lngOri', 'origen', 'espera', 'duracion', 'dir_Destino',
  'recorrido', 'tipoServicio',
] as const;

/** "UTA": asks for a fare. Distances in metres and durations in seconds, as decimal text. */
export class TarificacionModelRequest extends jsonRecord(members) {}
