import type { HttpClient } from '../platform/http/types';
import { PreguntaRequest } from '../models/requests/pregunta_request';
import { Pregunta } from '../models/responses/pregunta';
import { isJsonObject } from '../models/json';

export const preguntaPath = '/scripting/respuestaAppUsuario';

/** The company answers offered on the fare sheet for a corporate rider paying by voucher. */
export class PreguntaApi {
  constructor(
    private readonly http: HttpClient,
    private readonly dispatchWebHost: string,
  ) {}

  /** The answers whose name holds `text` (any case), in the order received. Rejects on any
   * status but 200 or a body that is not a list. */
  async getUserSuggestions(text: string, empresa: string): Promise<Pregunta[]> {
    const form = new PreguntaRequest({ app: 'zuvo', empresa, cadena: text }).toForm();
    const reply = await this.http.postForm(this.dispatchWebHost + preguntaPath, form);
    if (reply.status !== 200) throw new Error('Failed to load answers: ' + reply.status);
    const body: unknown = JSON.parse(reply.body);
    if (!Array.isArray(body)) throw new Error('answers: not a list');
    const needle = text.toLowerCase();
    return body
      .filter(isJsonObject)
      .map((j) => Pregunta.fromJson(j))
      .filter((p) => (p.name ?? '').toLowerCase().includes(needle));
  }
}
