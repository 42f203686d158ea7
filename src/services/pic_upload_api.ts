import { PicRequest } from '../models/requests/pic_request';
import type { HttpClient, HttpReply } from '../platform/http/types';

/** The rider photo upload of the dispatch web host. */
export class PicUploadApi {
  constructor(
    private readonly http: HttpClient,
    private readonly dispatchWebHost: string,
  ) {}

  /** `photo` is the picture in standard Base64 (the form body percent-encodes its "+" and "/"). */
  upload(contactosAppId: string, photo: string): Promise<HttpReply> {
    const form = new PicRequest({ id: contactosAppId, company: '69', photo, type: 'user' });
    return this.http.postForm(this.dispatchWebHost + '/scripting/picupload_v3/', form.toForm());
  }
}
