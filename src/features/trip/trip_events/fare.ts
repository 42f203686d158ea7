import { CuponModelResponse } from '../../../models/responses/cupon_model_response';
import { TarificacionEspecialesResponse } from '../../../models/responses/tarificacion_especiales_response';
import { TarificacionModelResponse } from '../../../models/responses/tarificacion_model_response';
import { S } from '../../../strings';
import type { TripEventHandler } from './context';

/** "UTA": the fare. Only the first answer after CONTINUAR opens the fare sheet (CONTINUAR blanks
 * the stored reply); later ones, and any while the sheet is open, are ignored. */
export const fareReply: TripEventHandler = (message, ctx) => {
  const { myProvider, ui } = ctx;
  if (myProvider.fareSheetOpen || myProvider.tarificacionModelResponse.cmd !== undefined) return;
  myProvider.tarificacionModelResponse = TarificacionModelResponse.fromJson(message);
  ui.openFareSheet();
};

/** "UTE": special tariff prices, shown by the special-tariff screen. Answers come in the order
 * asked: one for a tariff the rider has since replaced by another is dropped, so that one
 * tariff's prices never show (and book) under another's name. */
export const specialTariffs: TripEventHandler = (message, ctx) => {
  const { myProvider } = ctx;
  const prices = TarificacionEspecialesResponse.fromJson(message);
  const asked = myProvider.specialTariffsAsked;
  const chosen = asked.at(-1);
  const answered = asked.shift();
  if (answered !== chosen) return;
  myProvider.tarificacionEspecialesResponse = prices;
};

/** "UCU": the answer to a coupon code. */
export const couponReply: TripEventHandler = (message, ctx) => {
  const coupon = CuponModelResponse.fromJson(message);
  ctx.myProvider.cuponModelResponse = coupon;
  const text = coupon.msj === '' ? S.validCouponPrefix + coupon.valor : (coupon.msj ?? '');
  void ctx.ui.dialog('information', S.attention, text);
};
