import { CancelarReservaModelRequest } from '../../models/requests/cancelar_reserva_model_request';
import type { Reserva } from '../../models/responses/mis_reservas_model_response';
import { type StepProvider, Steps } from '../../providers/step_provider';
import type { Outbound } from '../../providers/outbox';
import { BookingModelRequest } from '../../models/requests/booking_model_request';
import { parseCompleteDateTime } from '../../utils/date_time_text';
import { serverClockText } from '../../utils/server_time';

/** "reservado" holds a trip booked ahead as yyyy-MM-dd HH:mm: 16 characters exactly. */
export const reservaLength = 16;

export function reservaValueOk(reservado: string | undefined): boolean {
  return (reservado ?? '').length === reservaLength;
}

/** Stores the picker's value in the booking request ("reservado") and redraws the screens that
 * show it. */
export function setReservado(
  session: { bookingModelRequest: { reservado?: string }; notifyListeners(): void },
  value: string | undefined,
): void {
  session.bookingModelRequest.reservado = value ?? '';
  session.notifyListeners();
}

export type ReservaUi = {
  /** Closes the reservation screen and the fare sheet under it. */
  closeScreens(): void;
  success(title: string, text: string): void;
  info(title: string, text: string): void;
};

export type ReservaTexts = {
  title: string;
  okPrefix: string;
  okSuffix: string;
  badFormat: string;
};

/** "Crear Reserva": a complete date and time from `now` on books ahead (the map screen's step
 * reaction sends the booking with it); anything else, a moment already past included, is
 * refused and nothing is sent. Answers whether the booking step was set. */
export function crearReserva(
  reservado: string,
  now: number,
  steps: StepProvider,
  ui: ReservaUi,
  t: ReservaTexts,
): boolean {
  const at = reservaValueOk(reservado) ? parseCompleteDateTime(reservado) : undefined;
  if (!at || at.getTime() < now) {
    ui.info(t.title, t.badFormat);
    return false;
  }
  steps.step = Steps.requestService;
  ui.closeScreens();
  ui.success(t.title, t.okPrefix + reservado + t.okSuffix);
  return true;
}

/** The booking as it goes out. The rider types a start booked ahead in their own time, while the
 * dispatch server reads the dates it is given on its own clock (and lists them so): the start
 * goes out on the server's clock, so the reservations list gives back the time typed. The
 * request keeps the rider's text; under a zone the platform does not know it goes as typed. */
export function bookingOnServerClock(b: BookingModelRequest, zone: string): BookingModelRequest {
  const at = parseCompleteDateTime(b.reservado ?? '');
  const onServer = at && serverClockText(at.getTime(), zone);
  return onServer ? new BookingModelRequest({ ...b, reservado: onServer.slice(0, 16) }) : b;
}

/** The reservation screen went away. Without "Crear Reserva" its date must not stay in the
 * booking request, or the next SOLICITAR would be booked ahead without the rider knowing. */
export function leaveReserva(
  session: Parameters<typeof setReservado>[0],
  confirmed: boolean,
): void {
  if (!confirmed) setReservado(session, '');
}

/** Lines of a reservation card: its id, then the server's description broken at each ". ",
 * its dates and times turned into the rider's by `shownTime`. */
export function reservaCardText(
  r: Reserva,
  shownTime: (serverText: string) => string = (x) => x,
): { id: string; desc: string } | undefined {
  if (!r.id) return undefined;
  const desc = shownTime(r.desc ?? '')
    .replaceAll('. ', '.\n')
    .trim();
  return { id: `ID: ${r.id}.`, desc };
}

/** A swipe cancels on the server with "CMR", sent directly. When it could not go out, the card
 * stays: the reservation is still booked and the rider may try again. */
export function cancelReserva(
  reserva: Reserva,
  sendDirect: (message: Outbound) => boolean,
): boolean {
  return sendDirect(new CancelarReservaModelRequest({ cmd: 'CMR', id: reserva.id ?? '' }));
}
