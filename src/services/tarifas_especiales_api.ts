import type { HttpClient } from '../platform/http/types';
import { isJsonObject } from '../models/json';
import { TarifaEspecialesRequest } from '../models/requests/tarifa_especiales_request';
import { TarifasEspecialesApiResponse } from '../models/responses/tarifas_especiales_api_response';

export const tarifasEspecialesPath = '/scripting/tarifasEspeciales';

/** The named special tariffs of the dispatch web host. */
export class TarifasEspecialesApi {
  constructor(
    private readonly http: HttpClient,
    private readonly dispatchWebHost: string,
  ) {}

  /** The tariffs whose name holds `text` (any case), in the order received. Rejects on any
   * status but 200 or a body that is not a list. */
  async getSuggestions(text: string): Promise<TarifasEspecialesApiResponse[]> {
    const form = new TarifaEspecialesRequest({ app: 'zuvo', cadena: text }).toForm();
    const reply = await this.http.postForm(this.dispatchWebHost + tarifasEspecialesPath, form);
    if (reply.status !== 200) throw new Error('Failed to load tariffs: ' + reply.status);
    const body: unknown = JSON.parse(reply.body);
    if (!Array.isArray(body)) throw new Error('tariffs: not a list');
    const needle = text.toLowerCase();
    return body
      .filter(isJsonObject)
      .map((j) => TarifasEspecialesApiResponse.fromJson(j))
      .filter((t) => (t.name ?? '').toLowerCase().includes(needle));
  }
}
