/** What the dispatch link needs from the screens: the app implements it with its dialogs and
 * router; tests and the rider console implement it with recorders. */
export type NewVersionChoice = 'Descargar' | 'Luego';

export interface DispatchUi {
  /** The "Atención" information dialog with one "OK" button (a refused login). */
  attention(message: string): void;
  /** The "Nueva versión disponible" warning dialog; resolves with the button pressed. */
  newVersion(text: string): Promise<NewVersionChoice>;
  /** Replaces the current screen by a named route (e.g. "/register" after "17"). */
  replaceRoute(route: string): void;
  /** Tells the rider that a booking the server never acknowledged was dropped after three
   * minutes ("Atención": "No fue posible solicitar el servicio. Intenta de nuevo."). */
  bookingExpired(): void;
  /** Tells the rider that what they asked to send is too long to send ("Atención"). */
  commandRefused?(): void;
}

/** Until the screens register theirs, dispatch prompts are dropped (there is no screen to show
 * them on). The rider console logs them instead. */
export const noDispatchUi: DispatchUi = {
  attention: () => undefined,
  newVersion: () => Promise.resolve('Luego'),
  replaceRoute: () => undefined,
  bookingExpired: () => undefined,
};
