import { codec, jsonRecord } from '../json';

// prettier-ignore
const members = [
  'car_id', 'cmd', 'driver', 'driver_id', 'lat_vehiculo', 'linea', 'lng_vehiculo', 'marca',
  'modelo', 'num_documento', 'placa',
] as const;

/** "USV": details of the nearby vehicle the rider chose. */
export class ConsultaVehiculoResponse extends jsonRecord(members, { placa: codec.textOr('') }) {}
