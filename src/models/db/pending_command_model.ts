import { type Fields, integer, type JsonObject, text } from '../json';
import { type ColumnMap, columns } from './column_map';

const members = ['id', 'cmd', 'date', 'date_orig', 'text'] as const;

/** One outbox row of "pending_command": a command waiting for the server's acknowledgement. Its
 * "status" column is never used, so the record leaves it out. */
export class PendingCommandModel {
  /** Travels as "slt"; the server's acknowledgement names it. */
  id?: string;
  cmd?: string;
  /** Next-send bookkeeping: the row is due when date + 5000 <= now. */
  date?: number;
  /** When the command was queued. */
  date_orig?: number;
  /** The command's JSON text, without envelope and without "slt". */
  text?: string;

  constructor(init: Fields<PendingCommandModel> = {}) {
    Object.assign(this, init);
  }

  toMap(): ColumnMap {
    return columns(this, members);
  }

  toJson(): ColumnMap {
    return this.toMap();
  }

  static fromMap(map: ColumnMap | JsonObject): PendingCommandModel {
    return new PendingCommandModel({
      id: text(map, 'id'),
      cmd: text(map, 'cmd'),
      date: integer(map, 'date'),
      date_orig: integer(map, 'date_orig'),
      text: text(map, 'text'),
    });
  }

  static fromJson(json: JsonObject): PendingCommandModel {
    return PendingCommandModel.fromMap(json);
  }
}
