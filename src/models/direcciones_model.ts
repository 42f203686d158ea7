import { type ColumnMap, columns } from './db/column_map';
import { type Fields, integer, type JsonObject, text, textOr } from './json';

const members = [
  'id',
  'direccion',
  'description',
  'creacion',
  'solicitud',
  'tipo',
  'latitud',
  'longitud',
] as const;

/** A saved address of the "direcciones" table: a recent pick-up ("reciente") or a favourite
 * ("favorita"). */
export class DireccionesDbModel {
  id?: string;
  direccion?: string;
  description?: string;
  /** When the row was inserted. */
  creacion?: number;
  /** When the address was last used or marked; the lists are ordered by it. */
  solicitud?: number;
  tipo?: string;
  latitud?: string;
  longitud?: string;
  /** Not stored: set on a recent address that is also a favourite, for its heart icon. */
  favorita = false;

  constructor(init: Fields<DireccionesDbModel> = {}) {
    Object.assign(this, init);
  }

  toMap(): ColumnMap {
    return columns(this, members);
  }

  toJson(): ColumnMap {
    return this.toMap();
  }

  static fromMap(map: ColumnMap | JsonObject): DireccionesDbModel {
    return new DireccionesDbModel({
      id: text(map, 'id'),
      direccion: textOr(map, 'direccion', ''),
      description: text(map, 'description'),
      creacion: integer(map, 'creacion'),
      solicitud: integer(map, 'solicitud'),
      tipo: text(map, 'tipo'),
      latitud: textOr(map, 'latitud', '0.0'),
      longitud: textOr(map, 'longitud', '0.0'),
    });
  }

  static fromJson(json: JsonObject): DireccionesDbModel {
    return DireccionesDbModel.fromMap(json);
  }
}
