import { BookingModelResponse } from '../../../models/responses/booking_model_response';
import { GeocoderServerResponse } from '../../../models/responses/geocoder_server_response';
import { ListadoValesResponse } from '../../../models/responses/listado_vales_response';
import { MensajeModelReponse } from '../../../models/responses/mensaje_model_reponse';
import { MensajePromocionResponse } from '../../../models/responses/mensaje_promocion_response';
import { MisReservasModelResponse } from '../../../models/responses/mis_reservas_model_response';
import { SaldoResponse } from '../../../models/responses/saldo_response';
import { VehiculoEnSitioModelResponse } from '../../../models/responses/vehiculo_en_sitio_model_response';
import { PrefKeys } from '../../../providers/preferences';
import { S } from '../../../strings';
import { isSpecialService, type TripEventHandler } from './context';
import { keepTripPayment } from './trip_payment';

/** "SOS": the alarm reached the centre. */
export const alarmReceived: TripEventHandler = (_message, ctx) => {
  void ctx.ui.dialog('information', S.sosTitle, '');
};

/** "USA": the company balance, in the side menu's balance dialog with its "OK" button. */
export const balance: TripEventHandler = (message, ctx) => {
  const reply = SaldoResponse.fromJson(message);
  void ctx.ui.dialog('information', S.balanceTitlePrefix + (reply.saldo ?? ''), S.balanceText, [
    S.ok,
  ]);
};

/** "URA", "UHE": the rating or the report arrived; nothing to show. */
export const ignored: TripEventHandler = () => undefined;

/** "CMR": a booked-ahead trip was cancelled. */
export const reservationCancelled: TripEventHandler = (_message, ctx) => {
  void ctx.ui.dialog('information', S.confirmation, S.reservationCancelled);
};

/** "UMR": the rider's booked-ahead trips; the reservations screen listens. */
export const reservations: TripEventHandler = (message, ctx) => {
  ctx.myProvider.misReservasModelResponse = MisReservasModelResponse.fromJson(message);
};

/** "C9": the car is at the pick-up point. Said aloud: the rider may not be looking. */
export const vehicleArrived: TripEventHandler = async (message, ctx) => {
  VehiculoEnSitioModelResponse.fromJson(message);
  await ctx.speech.speak(S.vehicleArrived);
};

/** "U12": the booking receipt (the routing keeps its trip number). Special services are
 * arranged by e-mail, which the rider is told. */
export const bookingReceived: TripEventHandler = async (message, ctx) => {
  // Kept as the routing keeps it (it takes a number too), before the record is decoded.
  const id = message.id;
  if (typeof id === 'string' || typeof id === 'number') ctx.keepServicio(String(id));
  // Kept with the number, also when the record below does not decode.
  const kept = keepTripPayment(ctx);
  try {
    BookingModelResponse.fromJson(message);
  } catch (e) {
    await kept;
    throw e;
  }
  ctx.ui.redraw();
  if (isSpecialService(ctx.myProvider.tipoServicio)) {
    // A rider who registered in an earlier run has the address only in the stored registration.
    const email = ctx.myProvider.register.email || (await ctx.preferences.getText(PrefKeys.email));
    void ctx.ui.dialog('information', S.attention, S.specialBookingRegistered + email);
  }
  await kept;
};

/** "U13": the booking was refused. */
export const bookingRefused: TripEventHandler = (message, ctx) => {
  const reply = MensajeModelReponse.fromJson(message);
  void ctx.ui.dialog('error', S.attention, reply.msg ?? '');
};

/** "ULV": the vouchers; only a message that says something is shown. */
export const vouchers: TripEventHandler = (message, ctx) => {
  const reply = ListadoValesResponse.fromJson(message);
  if (!reply.mensaje) return;
  void ctx.ui.dialog('information', S.attention, reply.mensaje);
};

/** "UMP": a promotion. */
export const promotion: TripEventHandler = (message, ctx) => {
  const reply = MensajePromocionResponse.fromJson(message);
  void ctx.ui.dialog('information', S.attention, reply.msj ?? '');
};

/** "UGS": an address the server found; for the pick-up it replaces the origin. */
export const serverAddress: TripEventHandler = (message, ctx) => {
  const reply = GeocoderServerResponse.fromJson(message);
  if (reply.cardinality === 'origen') {
    const dir = reply.dir ?? '';
    ctx.ui.setOriginText(dir);
    ctx.myProvider.bookingModelRequest.dir_ori = dir;
  }
  ctx.ui.redraw();
};
