/* The account room: the side menu, the account page and photo, balance, reservations, trip
 * history, help, QR and about, and erasing the account. Flows here, what renders in screens/;
 * it may use the kit, the session, the core and the booking room's reservation flow. */

import { MisReservasModelRequest } from '../../models/requests/mis_reservas_model_request';
import { SaldoRequest } from '../../models/requests/saldo_request';
import type { LoginModelResponse } from '../../models/responses/login_model_response';
import { type CommandQueue, type Outbound, queueCommand } from '../../providers/outbox';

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
      // The screen opens either way and shows the list already held until a reply replaces it.
      deps.sendDirect(new MisReservasModelRequest({ cmd: 'UMR' }));
      deps.push('/misreservas');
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
    case 'cerrarCuenta':
    case 'salir':
      if (action === 'ayuda') deps.closeMenu();
      return;
  }
}

export type EraseDeps = {
  /** The dispatch link stops first, so nothing of this rider's outbox goes out meanwhile. */
  link: { shutdown(): void };
  preferences: { eraseAll(): Promise<void> };
  db: { deleteAllRows(): Promise<void> };
  /** Phones end the process; the web opens the registration screen afresh. */
  finish: () => void;
};

/** "Borrar Cuenta": the rider's preferences and secrets, and every row of the local database
 * (chat, saved addresses, trip history, the outbox), so the next rider on this phone inherits
 * nothing and no unsent command goes out under another login. */
export async function borrarCuenta(deps: EraseDeps): Promise<void> {
  deps.link.shutdown();
  await deps.preferences.eraseAll();
  await deps.db.deleteAllRows();
  deps.finish();
}
