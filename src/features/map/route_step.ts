import { TarificacionModelResponse } from '../../models/responses/tarificacion_model_response';
import { S } from '../../strings';
import { mapsFailureText } from '../../services/maps_api';
import type { MapCore } from './map_deps';
import { whenMapReady } from './map_deps';
import { pointFromText, putDestinationPin, putOriginPin } from '../../session/markers';

/** The reaction to "trazar ruta/tarificar": the pins, the camera framing both ends, the
 * Directions request and then the fare request with the route's duration and distance. Without a
 * destination the fare is asked for at once with duration and distance 0. A route that cannot be
 * had (another status, an answer without a route, no connection) returns the map to "step 1" and
 * tells the rider. */
export async function traceRouteAndFare(core: MapCore): Promise<void> {
  const { myProvider: my, mapMemory: memory, mapScreen: screen, logger } = core;
  const b = my.bookingModelRequest;
  // This trace asks a fare of its own, whose answer opens the fare sheet: the answer kept from
  // an earlier trip of the session must not make it look already answered.
  if (!my.fareSheetOpen) my.tarificacionModelResponse = new TarificacionModelResponse();
  if (my.isBookingRequestDestinationEmpty) {
    const current = my.currentLocationModel;
    putOriginPin(my, pointFromText(current.lat, current.lng));
    screen.redraw();
    await my.tarificar(0, 0);
    return;
  }
  const origin = pointFromText(b.lat_ori, b.lng_ori);
  const destination = pointFromText(b.lat_dest, b.lng_dest);
  putDestinationPin(my, destination);
  memory.work.track(
    whenMapReady(my).then((map) => {
      logger.log('_CameraUpdate 6');
      memory.framing.frame(map, [origin, destination]);
    }),
  );
  putOriginPin(my, origin);
  screen.redraw();

  const route = await core.mapsApi.directions(
    { lat: b.lat_ori ?? '0.0', lng: b.lng_ori ?? '0.0' },
    { lat: b.lat_dest ?? '0.0', lng: b.lng_dest ?? '0.0' },
  );
  if (!route.ok) {
    logger.log('Directions Error: ' + mapsFailureText(route), 'mapPage');
    core.stepProvider.resetKeepingPickup();
    void screen.dialog('plain', '', S.routeProblem, [S.ok]);
    return;
  }
  await my.tarificar(route.duration, route.distance);
}
