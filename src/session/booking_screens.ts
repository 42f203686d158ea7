import type { BookingModelRequest } from '../models/requests/booking_model_request';

/** Which address the search screens edit first. */
export type AddressField = 'origin' | 'destination';

/** What the map screen hands to the address search (OriginDestinationPage). */
export type AddressScreenArgs = {
  /** The map screen's Places session token, one for every search screen it opens. */
  token: string;
  field: AddressField;
  /** Puts a text into the map panel's origin field. */
  updateOrigen: (text: string) => void;
  /** Puts a text into the map panel's destination field; a blank text also clears the route
   * markers and returns to "step 1". */
  funDestino: (text: string) => void;
  /** Opens the saved-addresses screen (MoreOptions) for the given field. */
  moreOptions: (field: AddressField) => void;
  /** Runs once when the screen closes; `result` is the booking request when the screen hands it
   * back. */
  onClosed?: (result?: BookingModelRequest) => void;
};

/** What the map screen hands to the saved-addresses screen (MoreOptions). */
export type MoreOptionsArgs = {
  field: AddressField;
  funDestino: (text: string) => void;
  updateOrigen: (text: string) => void;
  onClosed?: () => void;
};

/** What the map screen hands to the special-tariff screen (OriginDestinationEspecialesPage). */
export type EspecialesScreenArgs = {
  field: 'origin';
  funDestino: (text: string) => void;
  onClosed?: (result?: BookingModelRequest) => void;
};

export const bookingRoutes = {
  originDestination: '/origin_destination',
  moreOptions: '/more_options',
  especiales: '/origin_destination_especiales',
} as const;

/**
 * The booking screens are routes, and a route cannot carry functions: the map screen leaves the
 * arguments here and pushes the route, e.g.
 * `router.push(core.bookingScreens.openOriginDestination(args))`. Also keeps what the booking
 * screens hold for the whole run (the coupon code, whether the saved lists were loaded once).
 */
export class BookingScreens {
  originDestination: AddressScreenArgs | undefined;
  moreOptions: MoreOptionsArgs | undefined;
  especiales: EspecialesScreenArgs | undefined;
  /** The coupon code field keeps its text for the whole run. */
  cuponCode = '';
  /** Set once the saved addresses have been loaded in this run; a second opening shows the
   * previous lists at once. */
  savedListsLoaded = false;
  /** The fare sheet's own state for the fare reply it shows. A screen pushed over the map (book
   * ahead) takes the sheet off screen; when the map is on top again the same opening goes on.
   * Dropped when the sheet closes. */
  fareSheetOpening: { reply: object; state: unknown } | undefined;

  setCuponCode(code: string): void {
    this.cuponCode = code;
  }

  openOriginDestination(args: AddressScreenArgs): string {
    this.originDestination = args;
    return bookingRoutes.originDestination;
  }

  openMoreOptions(args: MoreOptionsArgs): string {
    this.moreOptions = args;
    return bookingRoutes.moreOptions;
  }

  openEspeciales(args: EspecialesScreenArgs): string {
    this.especiales = args;
    return bookingRoutes.especiales;
  }
}
