import type { HttpClient } from '../platform/http/types';
import { isJsonObject, type Json, type JsonObject } from '../models/json';
import type { RegisterRequest } from '../models/requests/register_request';

export const registerPath = '/gateway/Contactos_app/register';
export const activatePath = '/gateway/Contactos_app/activate';

/** What came back from the gateway: the status, and the body decoded as a JSON object when it
 * was one. Only status 200 counts as success. */
export type GatewayReply = { status: number; json?: JsonObject };

/** Registration and activation on the company web host. */
export class RegisterApi {
  constructor(
    private readonly http: HttpClient,
    private readonly companyWebHost: string,
  ) {}

  register(request: RegisterRequest): Promise<GatewayReply> {
    return this.post(registerPath, request);
  }

  activate(request: RegisterRequest): Promise<GatewayReply> {
    return this.post(activatePath, request);
  }

  private async post(path: string, request: RegisterRequest): Promise<GatewayReply> {
    const reply = await this.http.postForm(this.companyWebHost + path, request.toForm());
    if (reply.status !== 200) return { status: reply.status };
    // An unreadable body on a 200 is reported as a failure of the call itself.
    const parsed: unknown = JSON.parse(reply.body);
    return { status: 200, json: isJsonObject(parsed) ? parsed : undefined };
  }
}

/** The text form of a reply member ("activation_id" may be a number or a string). */
export function memberText(v: Json | undefined): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : JSON.stringify(v);
}
