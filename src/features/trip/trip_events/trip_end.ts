import { TerminaViajeModelResponse } from '../../../models/responses/termina_viaje_model_response';
import { initialFareRequest } from '../../../providers/my_provider';
import { Steps } from '../../../providers/step_provider';
import { S } from '../../../strings';
import { MarkerIds, pointFromText, removeMarkers } from '../../../session/markers';
import {
  clearDestination,
  historyRow,
  logFailure,
  type TripEventContext,
  type TripEventHandler,
} from './context';

const RATE_ROUTE = '/rate';

/** Back to the rider's one-shot fix, when the map screen has one. */
function cameraToFix(ctx: TripEventContext, tag: string): void {
  const fix = ctx.oneShotFix?.();
  if (!fix) return;
  ctx.whenMapReady((map) => {
    ctx.logger.log(tag);
    map.animateCamera({ target: fix, zoom: 17, bearing: 0, tilt: 0 });
  });
}

function recordTrip(ctx: TripEventContext, trip: TerminaViajeModelResponse, estado: 4 | 5) {
  return ctx.db.insert(historyRow(trip, estado)).catch((e: unknown) => logFailure(ctx.logger, e));
}

/** "U69": the trip is done. The trip goes into the history and the rating screen opens at once
 * with the "CUMPLIDO" message as its first line, in place of a dialog the rider would first have
 * to close; the sound plays once. The rating screen itself returns the step to "step 1". */
export const tripFinished: TripEventHandler = async (message, ctx) => {
  const { myProvider, ui } = ctx;
  const trip = TerminaViajeModelResponse.fromJson(message);
  if (myProvider.vehicleSheetOpen) ui.closeVehicleSheet();
  myProvider.terminaViajeModelResponse = trip;
  clearDestination(ctx);
  removeMarkers(myProvider, trip.placa, MarkerIds.origin, MarkerIds.destino, MarkerIds.destination);
  ctx.stale.stop();
  ctx.framing.release();
  ctx.keepServicio('');
  ctx.playSound();
  const stored = recordTrip(ctx, trip, 4);
  cameraToFix(ctx, '_CameraUpdate 3');
  myProvider.tarificacionModelRequest = initialFareRequest();
  ui.replaceTopWithRoute(RATE_ROUTE, () =>
    ctx.whenMapReady((map) => {
      ctx.logger.log('_CameraUpdate 3');
      const here = myProvider.currentLocationModel;
      map.animateCamera({ target: pointFromText(here.lat, here.lng), zoom: 17 });
    }),
  );
  // The markers left the table; the map beneath the rating screen should not keep drawing them.
  ui.redraw();
  await stored;
};

/** "U11"/"UCS": the trip was cancelled, by the driver, the centre or the rider. Only a trip the
 * app knows to be running can be cancelled; otherwise the message is ignored. */
export const tripCancelled: TripEventHandler = async (message, ctx) => {
  const { myProvider, stepProvider, ui } = ctx;
  if (!myProvider.cancelModelRequest.servicio) return;
  const trip = TerminaViajeModelResponse.fromJson(message);
  myProvider.terminaViajeModelResponse = trip;
  myProvider.markerRemove(trip.placa);
  ctx.stale.stop();
  ctx.framing.release();
  ctx.keepServicio('');
  myProvider.cancelModelRequest.servicio = '';
  stepProvider.step = Steps.idle;
  clearDestination(ctx);
  myProvider.tarificacionModelRequest = initialFareRequest();
  myProvider.markerRemove(MarkerIds.destination);
  void ui.dialog('information', S.confirmation, S.tripCancelled);
  ctx.playSound();
  const stored = recordTrip(ctx, trip, 5);
  cameraToFix(ctx, '_CameraUpdate 4');
  ui.redraw();
  await stored;
};
