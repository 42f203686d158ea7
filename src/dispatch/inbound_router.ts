import { type Json, type JsonObject, isJsonObject } from '../models/json';
import { LoginModelResponse } from '../models/responses/login_model_response';
import { type Preferences, PrefKeys } from '../providers/preferences';
import type { AppHost } from '../platform/launcher/app_host_types';
import type { Logger } from '../utils/debug_log';
import { maskLine } from '../utils/log_mask';
import type { DispatchUi } from './dispatch_ui';
import type { Outbound } from '../providers/outbox';
import type { Outbox, SessionContext } from './link_types';

export type RoutingContext = {
  session: SessionContext;
  logger: Logger;
  db: Outbox;
  preferences: Preferences;
  appHost: AppHost;
  storeLinks: { android: string; ios: string };
  ui: DispatchUi;
  send(message: Outbound): boolean;
  /** A refused login: the link closes it. */
  loginRefused(): void;
  /** An accepted login: the session timer runs. */
  startTimer(): void;
};

const NAME = 'SocketUtil';

/** Handles the complete lines of one inbound chunk, in order: acknowledges outbox rows named by
 * "slt"/"sqlite", answers every "mc" receipt, drops duplicates, hands each new message to the
 * trip-event listener and handles the login reply, the booking receipt and the unknown-user reply.
 * A line that cannot be handled is logged and skipped; the lines after it still count. */
export function routeInbound(lines: string[], ctx: RoutingContext): void {
  const { logger } = ctx;
  logger.log('socket RECIBIENDO.. ' + (lines.length + 1) + ' line(s):', NAME);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    let parsed: unknown;
    let error: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (e) {
      error = e;
    }
    const trimmed = line.trim();
    if (!logger.silent) {
      logger.log(
        'socket RECIBIENDO..LINE ' + (i + 1) + '/' + lines.length + ':' + maskLine(trimmed),
        'message',
      );
    }
    if (error !== undefined) {
      logger.log('socket **** The provided string is not valid JSON' + String(error), NAME);
      continue;
    }
    try {
      if (!isJsonObject(parsed)) throw new TypeError('the message is not a JSON object');
      routeMessage(trimmed, parsed, ctx);
    } catch (e) {
      logger.log('socket **** uncathed error 2:' + String(e), NAME);
    }
  }
}

/** The identifiers that acknowledge outbox rows, with the text their failures are logged with. */
const idMembers = [
  ['slt', 'Error:'],
  ['sqlite', 'Error: '],
] as const;

/** `line` comes trimmed of white space, the form the listeners get. */
function routeMessage(line: string, message: JsonObject, ctx: RoutingContext): void {
  const { session, logger } = ctx;
  const seen = session.myProvider.receivedIds;
  let duplicate = false;
  let acknowledged: string[] | undefined;
  for (const [member, errorText] of idMembers) {
    if (!(member in message)) continue;
    try {
      const id = textForm(message[member]);
      (acknowledged ??= []).push(id);
      if (seen.has(id)) duplicate = true;
      else seen.add(id);
    } catch (e) {
      logger.log(errorText + String(e), NAME);
    }
  }
  // Issued before the hand-off, so whatever the hand-off makes read the outbox sees the row gone.
  if (acknowledged !== undefined) {
    ctx.db
      .deletePendingCommands(acknowledged)
      .catch((e: unknown) => logger.log('Error:' + String(e), NAME));
  }
  // A copy the server re-sends because our "UMC" was lost carries the same "mc", with or without
  // "slt" ("U02" and "U69" come without): it is a duplicate too. Kept apart from the "slt" values
  // so the two kinds of identifier never match each other.
  const hasMc = 'mc' in message;
  if (hasMc) {
    const key = mcKey + textForm(message.mc);
    if (seen.has(key)) duplicate = true;
    else seen.add(key);
  }
  if (duplicate) logger.log('no hace nada, el id ya había llegado', NAME);
  else session.socketProvider.messageReceived = line;

  // Every copy is answered, duplicates included: the server re-sends until one "UMC" reaches it.
  if (hasMc) {
    try {
      ctx.send({ cmd: 'UMC', mc: message.mc });
    } catch (e) {
      logger.log('socket **** uncathed error 3: ' + String(e), NAME);
    }
  }
  if (duplicate) return;

  switch (message.cmd) {
    case '19':
      loginReply(message, ctx);
      break;
    case 'U12':
      session.myProvider.cancelModelRequest.servicio = textForm(message.id);
      break;
    case '17':
      if (message.msg === 'no hay nombre de usuario') void unknownUser(ctx);
      break;
  }
}

function loginReply(message: JsonObject, ctx: RoutingContext): void {
  const msj = message.msj;
  if (typeof msj !== 'string' && !Array.isArray(msj)) {
    throw new TypeError('login reply without a "msj" text or list');
  }
  const refused = msj.length > 0;
  const { myProvider } = ctx.session;
  if (refused) {
    ctx.ui.attention(typeof msj === 'string' ? msj : JSON.stringify(msj));
    ctx.loginRefused();
    return;
  }
  const reply = LoginModelResponse.fromJson(message);
  myProvider.loginModelResponse = reply;
  const firstLogin = myProvider.loginModelRequest.iniciado === 'no';
  myProvider.loginModelRequest.iniciado = 'si';
  myProvider.loginModelRequest.correo = reply.correo;
  myProvider.loginModelRequest.nick = reply.contactos_app_id;
  ctx.startTimer();
  if (firstLogin) {
    newVersionNotice(reply.vsn, ctx).catch((e: unknown) =>
      ctx.logger.log('socket **** uncathed error 2:' + String(e), NAME),
    );
  }
}

/** On phones, a newer build on the server's word offers the store page. */
async function newVersionNotice(vsn: string | undefined, ctx: RoutingContext): Promise<void> {
  const { appHost, storeLinks } = ctx;
  if (appHost.platform !== 'android' && appHost.platform !== 'ios') return;
  const build = await appHost.buildNumber();
  if (String(vsn) === build) return;
  const store = appHost.platform === 'android' ? 'PlayStore' : 'App Store';
  const choice = await ctx.ui.newVersion(
    'La versión ' + String(vsn) + ' está disponible en la ' + store,
  );
  if (choice !== 'Descargar') return;
  const link = appHost.platform === 'android' ? storeLinks.android : storeLinks.ios;
  if (!(await appHost.openUrl(link))) throw new Error('Could not launch ' + link);
  appHost.exitApp();
}

async function unknownUser(ctx: RoutingContext): Promise<void> {
  try {
    await ctx.preferences.setText(PrefKeys.activationCode, '');
    ctx.ui.replaceRoute('/register');
  } catch (e) {
    ctx.logger.log('socket **** uncathed error 2:' + String(e), NAME);
  }
}

/** A member's value as text, the way it reads when printed. */
function textForm(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Received "mc" values share the duplicate window with "slt"/"sqlite", under their own prefix. */
const mcKey = 'mc\u0000';
