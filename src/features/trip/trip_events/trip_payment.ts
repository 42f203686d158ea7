import { PrefKeys } from '../../../providers/preferences';
import { Steps } from '../../../providers/step_provider';
import { pointFromText, putDropOffPin, putOriginPin } from '../../../session/markers';
import { errorText } from '../../../utils/debug_log';
import { LOG_NAME, type TripEventContext } from './context';

/** How the trip under way is paid and what comes, as its waiting panel says it: the means of
 * payment of the booking, the company of a voucher and the service type; and where the car is
 * to pick the rider up and take them, which the login reply does not say in full. The fare
 * reply that named the company and the booking live only in memory, so they are kept beside
 * the trip's number. */
type TripPayment = {
  s_medio_pago: string;
  empresa: string;
  tipoServicio: string;
  dir_ori: string;
  lat_ori: string;
  lng_ori: string;
  dir_dest: string;
  lat_dest: string;
  lng_dest: string;
};

/** At the booking's receipt. A booking the outbox sent again after a restart finds a session
 * that never saw its fare: what was kept for it then stays. */
export async function keepTripPayment(ctx: TripEventContext): Promise<void> {
  const my = ctx.myProvider;
  if (my.tarificacionModelResponse.cmd === undefined) return;
  const b = my.bookingModelRequest;
  const kept: TripPayment = {
    s_medio_pago: b.s_medio_pago ?? '',
    empresa: my.tarificacionModelResponse.empresa ?? '',
    tipoServicio: my.tipoServicio,
    dir_ori: b.dir_ori ?? '',
    lat_ori: b.lat_ori ?? '',
    lng_ori: b.lng_ori ?? '',
    dir_dest: b.dir_dest ?? '',
    lat_dest: b.lat_dest ?? '',
    lng_dest: b.lng_dest ?? '',
  };
  await ctx.preferences.setText(PrefKeys.pagoEnCurso, JSON.stringify(kept));
}

/** When the login takes a trip up again in a new run: the session has no fare of its own yet,
 * so the kept payment is what the waiting panel (after a "CRS") and a booking sent again say,
 * and the kept pick-up is where the car's route, the arrival time and the pick-up pin lead. */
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
  const pickup = pointFromText(kept.lat_ori, kept.lng_ori);
  if (pickup.latitude !== 0 || pickup.longitude !== 0) {
    Object.assign(my.bookingModelRequest, {
      dir_ori: kept.dir_ori,
      lat_ori: kept.lat_ori,
      lng_ori: kept.lng_ori,
    });
    // Following the car: its pick-up pin, as the assignment put it.
    if (followsCar.has(ctx.stepProvider.step)) putOriginPin(my, pickup);
  }
  const dropOff = pointFromText(kept.lat_dest, kept.lng_dest);
  if (my.isBookingRequestDestinationEmpty && (dropOff.latitude !== 0 || dropOff.longitude !== 0)) {
    Object.assign(my.bookingModelRequest, {
      dir_dest: kept.dir_dest,
      lat_dest: kept.lat_dest,
      lng_dest: kept.lng_dest,
    });
    if (followsCar.has(ctx.stepProvider.step)) putDropOffPin(my);
  }
  ctx.ui.redraw();
}

const followsCar: ReadonlySet<string> = new Set([Steps.driverAccepted, Steps.openChat]);

function parse(text: string): TripPayment | undefined {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const str = (k: keyof TripPayment) => (typeof o[k] === 'string' ? o[k] : '');
  return {
    s_medio_pago: str('s_medio_pago'),
    empresa: str('empresa'),
    tipoServicio: str('tipoServicio'),
    dir_ori: str('dir_ori'),
    lat_ori: str('lat_ori'),
    lng_ori: str('lng_ori'),
    dir_dest: str('dir_dest'),
    lat_dest: str('lat_dest'),
    lng_dest: str('lng_dest'),
  };
}
