import { type Fields, integer, type JsonObject, text, textOr } from '../json';
import { type ColumnMap, columns } from './column_map';

const members = ['id', 'creacion', 'pgsql', 'mensaje', 'origen', 'origen_id', 'me', 'cmd'] as const;

/** One line of the chat with the driver. Its column map is also the chat command "29" sent to
 * the server, which wants "creacion" and "me" as JSON numbers. */
export class ChatModel {
  id?: string;
  /** When the line was stored. */
  creacion?: number;
  /** The server's id of a received line; empty for the rider's own lines. */
  pgsql?: string;
  mensaje?: string;
  /** "Conductor" for every line of the driver chat, sent or received. */
  origen?: string;
  origen_id?: string;
  /** 1 for a line from the driver, 0 for one the rider sent. */
  me?: number;
  cmd?: string;

  constructor(init: Fields<ChatModel> = {}) {
    Object.assign(this, init);
  }

  toMap(): ColumnMap {
    return columns(this, members);
  }

  toJson(): ColumnMap {
    return this.toMap();
  }

  static fromMap(map: ColumnMap | JsonObject): ChatModel {
    return new ChatModel({
      id: textOr(map, 'id', ''),
      creacion: integer(map, 'creacion'),
      pgsql: text(map, 'pgsql'),
      mensaje: text(map, 'mensaje'),
      origen: text(map, 'origen'),
      origen_id: text(map, 'origen_id'),
      me: integer(map, 'me'),
      cmd: textOr(map, 'cmd', '29'),
    });
  }

  static fromJson(json: JsonObject): ChatModel {
    return ChatModel.fromMap(json);
  }
}
