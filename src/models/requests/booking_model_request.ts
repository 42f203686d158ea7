import { jsonRecord } from '../json';

// prettier-ignore
const members = [
  'barrio_orig', 'base_id', 'cmd', 'desc', 'dir_dest', 'dir_ori', 'lat_dest', 'lat_ori', 'lat',
  'lng', 'lng_dest', 'lng_ori', 'recorrido', 's_medio_pago', 's_tipo_serv', 'slt', 't_recorrido',
  'tiq_id', 'valor', 'placa', 'taxi', 'taxiParticular', 'camioneta', 'tv_4x4', 'referencia',
  'cupon', 'reservado', 'tarifaEspecialID', 'corporativeDesc',
] as const;

/** "U12": the trip being booked. "slt" stays unset until the outbox sends it with its row id;
 * "lat" and "lng" are overwritten by the envelope. */
export class BookingModelRequest extends jsonRecord(members) {}
