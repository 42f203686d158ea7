import { jsonRecord } from '../json';

// prettier-ignore
const members = [
  'car_id', 'cel', 'celular', 'clave', 'cmd', 'cont_empresa', 'contactos_app_id', 'correo',
  'dir_dest', 'dir_ori', 'driver', 'driver_id', 'estado', 'foto', 'lat_d', 'lat_vehiculo', 'linea',
  'lng_d', 'lng_vehiculo', 'marca', 'modelo', 'msj', 'nombre', 'num_documento', 'placa', 'plus',
  'servicio', 'pin', 'apellido', 'vsn', 'id', 'abonoSaldo',
] as const;

/** "19": the login reply. With a non-empty "servicio" a trip is running, and the same object
 * also decodes as `VehiculoAsignadoModelResponse`. */
export class LoginModelResponse extends jsonRecord(members) {}
