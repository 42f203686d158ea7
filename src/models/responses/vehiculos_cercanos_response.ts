import { codec, jsonRecord } from '../json';

const vehiculoMembers = ['distancia', 'id', 'lat', 'lng', 'placa'] as const;

/** A vehicle near the rider; its "id" goes back as "vehicle" in "USV". */
export class Vehiculo extends jsonRecord(vehiculoMembers) {}

const members = ['cmd', 'vehiculos'] as const;

/** "UVC": the vehicles near the rider. */
export class VehiculosCercanosResponse extends jsonRecord(members, {
  vehiculos: codec.list(Vehiculo),
}) {}
