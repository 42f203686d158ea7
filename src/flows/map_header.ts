import type { AddressField, BookingScreens } from './booking_screens';
import type { AddressScreenRequest } from './map_flow';

/** The map screen's side of an address screen: its three functions and, for the origin, what
 * runs when the screen closes. */
export type AddressScreenHooks = {
  token: string;
  updateOrigen: (text: string) => void;
  funDestino: (text: string) => void;
  onOriginScreenClosed?: () => void;
};

/** Turns the flow's request for an address screen into the route to push, leaving the screen's
 * arguments with the booking screens (a route cannot carry functions). */
export function addressScreenRoute(
  request: AddressScreenRequest,
  screens: BookingScreens,
  hooks: AddressScreenHooks,
  push: (route: string) => void,
): string {
  const { updateOrigen, funDestino } = hooks;
  if (request.screen === 'OriginDestinationEspecialesPage') {
    return screens.openEspeciales({ field: 'origin', funDestino });
  }
  const moreOptions = (field: AddressField) =>
    push(screens.openMoreOptions({ field, funDestino, updateOrigen }));
  return screens.openOriginDestination({
    token: hooks.token,
    field: request.mode,
    updateOrigen,
    funDestino,
    moreOptions,
    onClosed: request.mode === 'origin' ? hooks.onOriginScreenClosed : undefined,
  });
}
