import { jsonRecord } from '../json';

// prettier-ignore
const members = [
  'car_id', 'cel', 'cmd', 'date_gps', 'dir_dest', 'dir_ori', 'driver', 'driver_id', 'estado',
  'lat_d', 'lat_vehiculo', 'linea', 'lng_d', 'lng_vehiculo', 'marca', 'mc', 'modelo', 'nombre',
  'num_documento', 'placa', 'servicio', 'tel', 'tipotarifa', 'valor', 'cellDriver', 'clave',
] as const;

/** "U02": a driver accepted the trip (also read from a login reply). */
export class VehiculoAsignadoModelResponse extends jsonRecord(members) {}
