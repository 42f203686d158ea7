import { type Fields, integer, type JsonObject, texts } from '../json';
import { type ColumnMap, columns } from './column_map';

const members = [
  'id',
  'nombre',
  'telefono',
  'tiempo',
  'estado',
  'placa',
  'destino',
  'estadoNombre',
  'creacion',
  'finalizacion',
  'conductor',
] as const;
type TextMember = Exclude<(typeof members)[number], 'id' | 'estado'>;
/** Every column but the two integers is text. */
const textMembers = members.filter((m): m is TextMember => m !== 'id' && m !== 'estado');

/** One finished or cancelled trip of the "services" table, as the history screen lists it. */
export class ServiceModel {
  /** The trip number the dispatch server gave. */
  id?: number;
  nombre?: string;
  telefono?: string;
  tiempo?: string;
  /** 4 completed, 5 cancelled. */
  estado?: number;
  placa?: string;
  destino?: string;
  estadoNombre?: string;
  /** Dates as the server wrote them. */
  creacion?: string;
  finalizacion?: string;
  conductor?: string;

  constructor(init: Fields<ServiceModel> = {}) {
    Object.assign(this, init);
  }

  toMap(): ColumnMap {
    return columns(this, members);
  }

  toJson(): ColumnMap {
    return this.toMap();
  }

  static fromMap(map: ColumnMap | JsonObject): ServiceModel {
    return new ServiceModel({
      ...texts(map, textMembers),
      id: integer(map, 'id'),
      estado: integer(map, 'estado'),
    });
  }

  static fromJson(json: JsonObject): ServiceModel {
    return ServiceModel.fromMap(json);
  }
}
