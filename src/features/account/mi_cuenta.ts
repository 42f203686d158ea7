import { EditInfoRequest } from '../../models/requests/edit_info_request';
import type { LoginModelResponse } from '../../models/responses/login_model_response';
import type { PicUploadApi } from '../../services/pic_upload_api';
import { errorText, type Logger } from '../../utils/debug_log';
import { PendingCommandModel } from '../../models/db/pending_command_model';
import type { CommandQueue } from '../../providers/outbox';
import { toTitleCase } from '../../utils/string_casing';

/** The account screen's two inputs as it opens: the name title-cased, the number as stored. */
export function cuentaInputs(login: LoginModelResponse): { name: string; phone: string } {
  return { name: toTitleCase(login.nombre ?? ''), phone: login.celular ?? '' };
}

/** The number input keeps digits only, as the registration's "Celular" does. */
export function cuentaPhone(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** Leaving the account screen: when name or number differ from the login reply, the reply takes
 * the new values (the menu greets with them) and "UEI" goes through the outbox. Resolves with
 * the queued row's id (its acknowledgement says the change is saved), or undefined when nothing
 * changed. */
export async function leaveCuenta(
  login: LoginModelResponse,
  outbox: CommandQueue,
  name: string,
  phone: string,
): Promise<string | undefined> {
  if (name === (login.nombre ?? '') && phone === (login.celular ?? '')) return undefined;
  login.nombre = name;
  login.celular = phone;
  const row = new PendingCommandModel({
    cmd: 'UEI',
    text: JSON.stringify(new EditInfoRequest({ cmd: 'UEI', name, phone }).toJson()),
  });
  await outbox.insertPendingCommand(row);
  return row.id;
}

export type UploadUi = {
  showProgress(): void;
  hideProgress(): void;
  snack(text: string): void;
};

/** Uploads a picture at once. A refusal or a failure keeps the old photo and tells the rider;
 * the progress always closes. Resolves whether the server took it. */
export async function uploadPhoto(
  api: PicUploadApi,
  contactosAppId: string,
  base64: string,
  ui: UploadUi,
  logger: Logger,
  failedText: string,
): Promise<boolean> {
  ui.showProgress();
  try {
    const reply = await api.upload(contactosAppId, base64);
    if (reply.status === 200) return true;
    logger.log('Request failed with status: ' + reply.status + '.', 'miCuentaPage');
  } catch (e) {
    logger.log('picupload Error: ' + errorText(e), 'miCuentaPage');
  } finally {
    ui.hideProgress();
  }
  ui.snack(failedText);
  return false;
}
