/* Onboarding: registration and activation, the location start, the first route of a run and
 * the service choice. Flows here, what renders in screens/. Like every room of features/ it uses
 * the shared kit (controls), the session and the core, and no other room's routed screens. */

import type { DeviceInfo } from '../../platform/device/types';
import { RegisterRequest } from '../../models/requests/register_request';
import type { PrefKey } from '../../providers/preferences';
import { memberText, type RegisterApi } from '../../services/register_api';
import { S } from '../../strings';
import { errorText, type Logger } from '../../utils/debug_log';
import type { RegistrationInputs } from '../../session/registration_form';

/** The session's registration record (held by the session state). */
export type RegisterRecord = {
  email?: string;
  nombresApellidos?: string;
  celular?: string;
  pin?: string;
};

export type TextPreferences = {
  getText(key: PrefKey): Promise<string>;
  setText(key: PrefKey, value: string): Promise<void>;
};

export type RegistrationDeps = {
  api: RegisterApi;
  device: DeviceInfo;
  prefs: TextPreferences;
  record: RegisterRecord;
  logger: Logger;
};

/** What the two screens do for the flow. `isShown` guards every move made after a wait. */
export interface RegistrationUi {
  showProgress(): void;
  hideProgress(): void;
  snack(text: string): void;
  wrongPin(): void;
  replaceRoute(route: '/register' | '/activate' | '/location'): void;
  isShown(): boolean;
}

const registerLog = 'registerPage';

function failedStatusText(status: number): string {
  return 'Request failed with status: ' + status + '.';
}

/** "preference <key>, <value> <suffix>"; the activation code never reaches the log. */
function preferenceLine(key: PrefKey, value: string, suffix: 'setted' | 'get'): string {
  const shown = key === 'activationCode' ? '' : value;
  return 'preference ' + key + ', ' + shown + ' ' + suffix;
}

async function gatewayRequest(
  device: DeviceInfo,
  fields: { name: string; cellPhone: string; email: string },
): Promise<RegisterRequest> {
  const d = await device.details();
  return new RegisterRequest({
    company: '69',
    name: fields.name,
    os: d.os,
    os_version: d.osVersion,
    cell_phone: fields.cellPhone,
    app_version: d.appVersion,
    email: fields.email,
    app: 'zuvo',
  });
}

export type RegisterOutcome = 'activate' | 'rejected' | 'failed';

/** Registers the rider with the gateway. Success moves to the PIN screen; any failure (another
 * status, no network, a reply without a usable code) keeps the filled form and says so. */
export async function registrar(
  form: RegistrationInputs,
  deps: RegistrationDeps,
  ui: RegistrationUi,
): Promise<RegisterOutcome> {
  const { api, device, prefs, record, logger } = deps;
  logger.log('_registrar', registerLog);
  ui.showProgress();
  let outcome: RegisterOutcome = 'failed';
  try {
    const request = await gatewayRequest(device, {
      name: form.name,
      cellPhone: form.celular,
      email: form.email.trim(),
    });
    record.nombresApellidos = form.name;
    record.email = form.email.trim();
    record.celular = form.celular;
    const reply = await api.register(request);
    if (reply.status === 200) {
      const code = reply.json?.activation_code;
      if (typeof code === 'string' && code !== '') {
        record.pin = code;
        // Started, not awaited: the store serves the new values to the PIN screen's reads.
        const writes: [PrefKey, string][] = [
          ['activationCode', code],
          ['email', record.email ?? ''],
          ['nombresApellidos', record.nombresApellidos ?? ''],
          ['celular', record.celular ?? ''],
        ];
        for (const [key, value] of writes) {
          prefs.setText(key, value).then(
            () => logger.log(preferenceLine(key, value, 'setted'), registerLog),
            (e: unknown) =>
              logger.log('preference ' + key + ' failed: ' + errorText(e), registerLog),
          );
        }
        outcome = 'activate';
      } else {
        logger.log('register reply without activation_code', registerLog);
      }
    } else {
      logger.log(failedStatusText(reply.status), registerLog);
      outcome = 'rejected';
    }
  } catch (e) {
    logger.log('register failed: ' + errorText(e), registerLog);
  }
  // The indicator belongs to the app-wide overlay, so it closes even if the form is gone.
  ui.hideProgress();
  if (ui.isShown()) {
    if (outcome === 'activate') ui.replaceRoute('/activate');
    else ui.snack(S.registerFailed);
  }
  return outcome;
}

/** Loads the stored registration into the record when the PIN screen opens. Returns false when
 * no e-mail is stored: the screen then goes back to the form. */
export async function loadActivation(deps: RegistrationDeps): Promise<boolean> {
  const { prefs, record, logger } = deps;
  const read = async (key: PrefKey): Promise<string> => {
    const v = await prefs.getText(key);
    logger.log(preferenceLine(key, v, 'get'), registerLog);
    return v;
  };
  record.email = await read('email');
  record.pin = await read('activationCode');
  record.nombresApellidos = await read('nombresApellidos');
  record.celular = await read('celular');
  return record.email !== '';
}

export type PinOutcome = 'wrong' | 'activated' | 'failed';

/** Runs when the sixth digit is typed. A wrong PIN sends nothing; any number of tries is
 * allowed, and a failed activation can be retried by typing the PIN again. */
export async function validatePin(
  pin: string,
  deps: RegistrationDeps,
  ui: RegistrationUi,
): Promise<PinOutcome> {
  const { api, device, prefs, record, logger } = deps;
  if (pin !== record.pin) {
    ui.wrongPin();
    return 'wrong';
  }
  try {
    const request = await gatewayRequest(device, {
      name: record.nombresApellidos ?? '',
      cellPhone: record.celular ?? '',
      email: record.email ?? '',
    });
    const reply = await api.activate(request);
    if (reply.status !== 200) {
      logger.log(failedStatusText(reply.status), registerLog);
    } else {
      // Any 200 reply activates; the identity is the text form of whatever "activation_id"
      // holds, "null" when it holds nothing (the login then says "user_null", as for a rider
      // without a stored nickname).
      const nickname = memberText(reply.json?.activation_id) ?? 'null';
      await prefs.setText('activationCode', 'activated');
      await prefs.setText('nickname', nickname);
      await prefs.setText('email', record.email ?? '');
      if (ui.isShown()) ui.replaceRoute('/location');
      return 'activated';
    }
  } catch (e) {
    logger.log('activate failed: ' + errorText(e), registerLog);
  }
  if (ui.isShown()) ui.snack(S.activateFailed);
  return 'failed';
}
