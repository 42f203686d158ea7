import { type Fields, type JsonObject, ordered, texts } from '../json';

const members = ['cmd', 'motivo', 'servicio'] as const;

/** "UCS": cancel the running trip. No reason is ever given. */
export class CancelModelRequest {
  cmd?: string;
  motivo?: string;
  servicio?: string;

  constructor(init: Fields<CancelModelRequest> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return ordered(this, members);
  }

  static fromJson(json: JsonObject): CancelModelRequest {
    return new CancelModelRequest(texts(json, members));
  }
}
