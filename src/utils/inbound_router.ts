/*
 * Turns raw lines from the dispatch socket into changes of session state, replies and prompts.
 * `routeInbound` parses each line and passes objects to `routeMessage`, which settles ids first,
 * then publishes the text, sends a receipt and finally acts on `cmd`. State lives in
 * `ctx.session`, which the received ids, the login data and the booking id share across calls.
 * Work that waits on the rider or on storage runs unawaited and catches its own errors, so the
 * following lines are not held up.
 */
import { type Json, type JsonObject, isJsonObject } from '../models/json';
import { LoginModelResponse } from '../models/responses/login_model_response';
import { type Preferences, PrefKeys } from '../providers/preferences';
import type { AppHost } from './app_host';
import type { Logger } from './debug_log';
import type { DispatchUi } from './dispatch_ui';
import type { Outbound } from './outbox';
import type { Outbox, SessionContext } from './socket_util';

export type RoutingContext = {
  session: SessionContext;
  logger: Logger;
  db: Outbox;
  preferences: Preferences;
  appHost: AppHost;
  storeLinks: { android: string; ios: string };
  ui: DispatchUi;
  send(message: Outbound): boolean;
  closeSocket(): void;
  startTimer(): void;
};

const NAME = 'SocketUtil';

/** Handles the complete lines of one inbound chunk, in order: acknowledges outbox rows named by
 * "slt"/"sqlite", drops duplicates, hands each new message to the trip-event listener, answers
 * "mc" receipts and handles the login reply, the booking receipt and the unknown-user reply.
 * A line that cannot be handled is logged and skipped; the lines after it still count. */
export function routeInbound(lines: string[], ctx: RoutingContext): void {
  const { logger } = ctx;
  logger.log('socket RECIBIENDO.. ' + (lines.length + 1) + ' line(s):', NAME);
  // Both try blocks sit inside the loop, so a bad line costs only itself.
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    logger.log(
      'socket RECIBIENDO..LINE ' + (i + 1) + '/' + lines.length + ':' + line.trim(),
      'message',
    );
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (e) {
      logger.log('socket **** The provided string is not valid JSON' + String(e), NAME);
      continue;
    }
    try {
      // Valid JSON such as `5` or `[]` would pass the parse, so it is turned away here before
      // members are looked up.
      if (!isJsonObject(parsed)) throw new TypeError('the message is not a JSON object');
      routeMessage(line, parsed, ctx);
    } catch (e) {
      logger.log('socket **** uncathed error 2:' + String(e), NAME);
    }
  }
}

function routeMessage(line: string, message: JsonObject, ctx: RoutingContext): void {
  const { session, logger } = ctx;
  let duplicate = false;
  // Both members are treated alike, and each has its own try, so trouble with one does not stop
  // the other.
  for (const [member, errorText] of [
    ['slt', 'Error:'],
    ['sqlite', 'Error: '],
  ] as const) {
    if (!(member in message)) continue;
    try {
      const id = textForm(message[member]);
      // Runs before the duplicate test, so a repeated message also clears its row. The delete is
      // not awaited; a failure is only logged.
      ctx.db
        .delete('pending_command', id)
        .catch((e: unknown) => logger.log(errorText + String(e), NAME));
      // Ids are compared as text, so 7 and "7" count as the same one.
      if (session.myProvider.receivedIds.has(id)) {
        logger.log('no hace nada, el id ya había llegado', NAME);
        duplicate = true;
      } else session.myProvider.receivedIds.add(id);
    } catch (e) {
      logger.log(errorText + String(e), NAME);
    }
  }
  // Leaves before the listener, the receipt and the `cmd` handling, so a repeat has no effect
  // beyond the acknowledgement.
  if (duplicate) return;

  session.socketProvider.messageReceived = line.trim();

  if ('mc' in message) {
    try {
      // The value goes back exactly as it came. A throw here is logged and the `cmd` is still
      // handled.
      ctx.send({ cmd: 'UMC', mc: message.mc });
    } catch (e) {
      logger.log('socket **** uncathed error 3: ' + String(e), NAME);
    }
  }

  // Commands are compared strictly as text: a numeric 19 would match no case. Other commands end
  // here, having already reached the listener.
  switch (message.cmd) {
    case '19':
      loginReply(message, ctx);
      break;
    case 'U12':
      session.myProvider.cancelModelRequest.servicio = textForm(message.id);
      break;
    case '17':
      // Not awaited, which is acceptable because `unknownUser` catches its own failures.
      if (message.msg === 'no hay nombre de usuario') void unknownUser(ctx);
      break;
  }
}

function loginReply(message: JsonObject, ctx: RoutingContext): void {
  const msj = message.msj;
  // The throw ends up in the catch of `routeInbound`, which logs it, and login state stays
  // unchanged.
  if (typeof msj !== 'string' && !Array.isArray(msj)) {
    throw new TypeError('login reply without a "msj" text or list');
  }
  // Works for both shapes: "" and [] mean accepted, while any character or entry means refused.
  const refused = msj.length > 0;
  const { myProvider } = ctx.session;
  if (refused) {
    // A list is shown as its JSON text, so ["a"] appears with its brackets and quotes. The return
    // below keeps the session's login data as it was.
    ctx.ui.attention(typeof msj === 'string' ? msj : JSON.stringify(msj));
    ctx.closeSocket();
    return;
  }
  const reply = LoginModelResponse.fromJson(message);
  myProvider.loginModelResponse = reply;
  // Must be read before the next line sets "si"; later logins then skip the version notice.
  const firstLogin = myProvider.loginModelRequest.iniciado === 'no';
  myProvider.loginModelRequest.iniciado = 'si';
  myProvider.loginModelRequest.correo = reply.correo;
  myProvider.loginModelRequest.nick = reply.contactos_app_id;
  ctx.startTimer();
  if (firstLogin) {
    // Left running on its own, since it waits for the rider's answer to a dialog.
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
  // Compared as text for equality: "42" against build "42" ends here without a dialog.
  if (String(vsn) === build) return;
  const store = appHost.platform === 'android' ? 'PlayStore' : 'App Store';
  const choice = await ctx.ui.newVersion(
    'La versión ' + String(vsn) + ' está disponible en la ' + store,
  );
  // Must match the answer text the dialog returns; any other choice leaves the app running.
  if (choice !== 'Descargar') return;
  const link = appHost.platform === 'android' ? storeLinks.android : storeLinks.ios;
  if (!(await appHost.openUrl(link))) throw new Error('Could not launch ' + link);
  // Reached only after the store link opened; when it does not open, the throw above keeps the app
  // running and the caller logs it.
  appHost.exitApp();
}

async function unknownUser(ctx: RoutingContext): Promise<void> {
  try {
    // The code is emptied before the screen changes, because an empty code makes the next start
    // open registration too. If storing fails, the route stays as it is.
    await ctx.preferences.setText(PrefKeys.activationCode, '');
    ctx.ui.replaceRoute('/register');
  } catch (e) {
    ctx.logger.log('socket **** uncathed error 2:' + String(e), NAME);
  }
}

/** A member's value as text, the way it reads when printed. */
function textForm(value: Json | undefined): string {
  // Text is returned without added quotes; JSON.stringify would turn abc into "abc" and ids would
  // no longer match.
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
