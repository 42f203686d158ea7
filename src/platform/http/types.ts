/** The little HTTP the app needs: a GET and a form POST, each answering with a status and the body
 * text. One request per call; nothing is kept open between calls. */
export type HttpReply = { status: number; body: string };

export interface HttpClient {
  /** Sends `fields` as application/x-www-form-urlencoded, in the given order. Rejects only when
   * no reply arrives (no network, refused, timed out). */
  postForm(url: string, fields: readonly (readonly [string, string])[]): Promise<HttpReply>;
  /** A plain GET of `url` (query already encoded). Rejects only when no reply arrives. */
  get(url: string): Promise<HttpReply>;
}

/** UTF-8 form body with the fields in order. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}
