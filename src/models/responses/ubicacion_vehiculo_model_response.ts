import { jsonRecord } from '../json';

const members = ['cmd', 'lat', 'lng', 'placa', 'servicio', 'unidad', 'bearing'] as const;

/** "C8": where the assigned vehicle is; "placa" names its marker. */
export class UbicacionVehiculoModelResponse extends jsonRecord(members) {}
