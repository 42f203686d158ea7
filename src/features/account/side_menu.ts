/* The account room: the side menu, the account page and photo, balance, reservations, trip
 * history, help, QR and about, and erasing the account. Flows here, what renders in screens/;
 * it may use the kit, the session, the core and the booking room's reservation flow. */

import type { JsonObject } from '../../models/json';
import { CancelarReservaModelRequest } from '../../models/requests/cancelar_reserva_model_request';
import { MisReservasModelRequest } from '../../models/requests/mis_reservas_model_request';
import { MisReservasModelResponse } from '../../models/responses/mis_reservas_model_response';
import { SaldoRequest } from '../../models/requests/saldo_request';
import type { LoginModelResponse } from '../../models/responses/login_model_response';
import type { Clock } from '../../platform/clock/types';
import { type CommandQueue, type Outbound, queueCommand } from '../../providers/outbox';
import { errorText, type Logger } from '../../utils/debug_log';
import { awaitMessage, type InboundLines } from './inbound_wait';

/** The side menu's entries, in their order. "Saldo" only for a company rider. */
export type MenuAction =
  | 'miCuenta'
  | 'misViajes'
  | 'misReservas'
  | 'saldo'
  | 'ayuda'
  | 'acercaDe'
  | 'cerrarCuenta'
  | 'salir';

export function isCompanyRider(login: LoginModelResponse): boolean {
  return (login.cont_empresa ?? '') !== '';
}

/** The upper block of entries; "Cerrar Cuenta" and "Salir de la App" sit at the bottom. */
export function menuEntries(login: LoginModelResponse): MenuAction[] {
  const list: MenuAction[] = ['miCuenta', 'misViajes', 'misReservas'];
  if (isCompanyRider(login)) list.push('saldo');
  list.push('ayuda', 'acercaDe');
  return list;
}

/** The first word of the name with its first letter in upper case; a name that starts with a
 * blank (or none at all) greets with an empty line. */
export function greetingName(nombre: string | undefined): string {
  const first = (nombre ?? '').split(' ')[0];
  return first === '' ? '' : first.charAt(0).toUpperCase() + first.slice(1);
}

export type SideMenuDeps = {
  login: () => LoginModelResponse;
  outbox: CommandQueue;
  /** A direct send that tells the rider when the link is down; false when nothing went out. */
  sendDirect: (message: Outbound) => boolean;
  closeMenu: () => void;
  push: (route: string) => void;
};

/** What an entry does; "Cerrar Cuenta" and "Salir" ask first and are handled by the screen. */
export function runMenuAction(action: MenuAction, deps: SideMenuDeps): void {
  switch (action) {
    case 'miCuenta':
      deps.closeMenu();
      deps.push('/micuenta');
      return;
    case 'misViajes':
      deps.closeMenu();
      deps.push('/historico');
      return;
    case 'misReservas':
      deps.closeMenu();
      // With the link down the rider stays on the map, where the snack bar says so; the list
      // would only show what an earlier reply left.
      if (deps.sendDirect(new MisReservasModelRequest({ cmd: 'UMR' }))) deps.push('/misreservas');
      return;
    case 'saldo':
      deps.closeMenu();
      void queueCommand(
        deps.outbox,
        new SaldoRequest({ cmd: 'USA', empresa: deps.login().cont_empresa ?? '' }),
      );
      return;
    case 'acercaDe':
      deps.closeMenu();
      deps.push('/about');
      return;
    case 'ayuda':
      deps.closeMenu();
      deps.push('/ayuda');
      return;
    case 'cerrarCuenta':
    case 'salir':
      return;
  }
}

export type EraseDeps = {
  /** The dispatch link stops first, so nothing of this rider's outbox goes out meanwhile; it
   * comes back when the erase fails. */
  link: { shutdown(): void; resume(): void };
  preferences: { eraseAll(): Promise<void> };
  db: { deleteAllRows(): Promise<void> };
  /** Rebuilds the session empty and opens the registration. */
  finish: () => void;
};

/** "Borrar Cuenta": every row of the local database (chat, saved addresses, trip history, the
 * outbox) in one transaction, then the rider's preferences and secrets, so the next rider on
 * this phone inherits nothing and no unsent command goes out under another login. The database
 * goes first: a failure there leaves everything as it was; one among the preferences leaves
 * keys a second try removes. */
export async function borrarCuenta(deps: EraseDeps): Promise<void> {
  deps.link.shutdown();
  await deps.db.deleteAllRows();
  await deps.preferences.eraseAll();
  deps.finish();
}

/** How long the erase waits for each answer of the server. */
export const eraseReplyMs = 8000;

export type CerrarCuentaDeps = {
  /** Resolves once the menu's overlay is gone: a phone shows one modal at a time. */
  closeMenu: () => Promise<void>;
  /** A direct send that tells the rider when the link is down; false when nothing went out. */
  sendDirect: (message: Outbound) => boolean;
  inbound: () => InboundLines;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
  /** The deletion question, saying how many reservations go with the account; true for "Borrar
   * Cuenta". */
  ask: (reservations: number) => Promise<boolean>;
  busy: (on: boolean) => void;
  /** The link is down or the server did not answer. */
  noLink: () => void;
  /** The erase did not finish; the link is back. */
  failed: () => void;
  erase: EraseDeps;
};

export type CerrarCuentaResult = 'kept' | 'erased' | 'failed';

/** "Cerrar Cuenta": the rider's reservations first ("UMR"), since an erased rider could no
 * longer see or cancel them; the question says how many go; "Borrar Cuenta" cancels each one
 * ("CMR", answered by the server) and then erases. */
export async function cerrarCuenta(deps: CerrarCuentaDeps): Promise<CerrarCuentaResult> {
  await deps.closeMenu();
  const ask = async (message: Outbound, match: (m: JsonObject) => boolean) => {
    const answer = awaitMessage(deps.inbound(), match, deps.clock, eraseReplyMs);
    if (!deps.sendDirect(message)) return { sent: false as const };
    return { sent: true as const, answer: await answer };
  };
  deps.busy(true);
  const listed = await ask(new MisReservasModelRequest({ cmd: 'UMR' }), (m) => m.cmd === 'UMR');
  deps.busy(false);
  if (!listed.sent) return 'kept';
  if (listed.answer === undefined) {
    deps.noLink();
    return 'kept';
  }
  let ids: string[];
  try {
    ids = (MisReservasModelResponse.fromJson(listed.answer).reservas ?? [])
      .map((r) => r.id ?? '')
      .filter((id) => id !== '');
  } catch (e) {
    // Without the list the erase could leave a reservation behind.
    deps.logger.log('borrarCuenta Error: ' + errorText(e), 'mainDrawer');
    deps.noLink();
    return 'kept';
  }
  if (!(await deps.ask(ids.length))) return 'kept';
  deps.busy(true);
  try {
    for (const id of ids) {
      const cancelled = await ask(
        new CancelarReservaModelRequest({ cmd: 'CMR', id }),
        (m) => m.cmd === 'CMR' && String(m.id) === id,
      );
      if (!cancelled.sent || cancelled.answer === undefined) {
        throw new Error('reservation ' + id + ' not cancelled');
      }
    }
    await borrarCuenta(deps.erase);
    return 'erased';
  } catch (e) {
    deps.logger.log('borrarCuenta Error: ' + errorText(e), 'mainDrawer');
    deps.erase.link.resume();
    deps.failed();
    return 'failed';
  } finally {
    deps.busy(false);
  }
}
