import { PrefKeys } from '../../../providers/preferences';
import { errorText } from '../../../utils/debug_log';
import { LOG_NAME, type TripEventContext } from './context';

/** How the trip under way is paid and what comes, as its waiting panel says it: the means of
 * payment of the booking, the company of a voucher and the service type. The fare reply that
 * named the company lives only in memory, so it is kept beside the trip's number. */
type TripPayment = { s_medio_pago: string; empresa: string; tipoServicio: string };

/** At the booking's receipt. A booking the outbox sent again after a restart finds a session
 * that never saw its fare: what was kept for it then stays. */
export async function keepTripPayment(ctx: TripEventContext): Promise<void> {
  const my = ctx.myProvider;
  if (my.tarificacionModelResponse.cmd === undefined) return;
  const kept: TripPayment = {
    s_medio_pago: my.bookingModelRequest.s_medio_pago ?? '',
    empresa: my.tarificacionModelResponse.empresa ?? '',
    tipoServicio: my.tipoServicio,
  };
  await ctx.preferences.setText(PrefKeys.pagoEnCurso, JSON.stringify(kept));
}

/** When the login takes a trip up again in a new run: the session has no fare of its own yet,
 * so the kept payment is what the waiting panel (after a "CRS") and a booking sent again say. */
export async function restoreTripPayment(ctx: TripEventContext): Promise<void> {
  const text = await ctx.preferences.getText(PrefKeys.pagoEnCurso);
  let kept: TripPayment | undefined;
  try {
    kept = text === '' ? undefined : parse(text);
  } catch (e) {
    ctx.logger.log('trip payment unreadable: ' + errorText(e), LOG_NAME);
  }
  const my = ctx.myProvider;
  if (!kept || my.tarificacionModelResponse.cmd !== undefined) return;
  if (kept.s_medio_pago === 'efectivo' || kept.s_medio_pago === 'vale') {
    my.bookingModelRequest.s_medio_pago = kept.s_medio_pago;
  }
  my.tarificacionModelResponse.empresa = kept.empresa;
  if (my.tipoServicio === '' && kept.tipoServicio !== '') my.tipoServicio = kept.tipoServicio;
  ctx.ui.redraw();
}

function parse(text: string): TripPayment | undefined {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const str = (k: keyof TripPayment) => (typeof o[k] === 'string' ? o[k] : '');
  return {
    s_medio_pago: str('s_medio_pago'),
    empresa: str('empresa'),
    tipoServicio: str('tipoServicio'),
  };
}
