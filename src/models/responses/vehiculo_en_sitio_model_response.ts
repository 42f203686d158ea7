import { jsonRecord } from '../json';

// prettier-ignore
const members = [
  'car_id', 'cel', 'cmd', 'date_gps', 'dir_dest', 'dir_ori', 'driver', 'driver_id', 'estado',
  'lat_d', 'lat_vehiculo', 'linea', 'lng_d', 'lng_vehiculo', 'marca', 'modelo', 'nombre',
  'num_documento', 'placa', 'servicio', 'tel', 'tipotarifa', 'unidad', 'valor',
] as const;

/** "C9": the vehicle is at the pick-up; decoded only to check its form. */
export class VehiculoEnSitioModelResponse extends jsonRecord(members) {}
