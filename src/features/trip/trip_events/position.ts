import { UbicacionVehiculoModelResponse } from '../../../models/responses/ubicacion_vehiculo_model_response';
import { Steps } from '../../../providers/step_provider';
import { pointFromText, putVehicle } from '../../../session/markers';
import type { MyProvider } from '../../../providers/my_provider';
import type { LatLng } from '../../../platform/map/types';
import type { TripEventHandler } from './context';

/** Framed with the car: the rider, and the pick-up while the car is on its way there, then the
 * drop-off once the trip is under way (state "86"). Unset points are left out by the framing. */
function tripPoints(my: MyProvider): LatLng[] {
  const here = my.currentLocationModel;
  const b = my.bookingModelRequest;
  const onTrip = my.vehiculoAsignadoModelResponse.estado === '86';
  const next = onTrip ? pointFromText(b.lat_dest, b.lng_dest) : pointFromText(b.lat_ori, b.lng_ori);
  return [pointFromText(here.lat, here.lng), next];
}

/** "C8": a vehicle position. Before a trip every reported vehicle is shown; during one the
 * assigned car is followed and the camera keeps both the car and the rider in view. */
export const vehiclePosition: TripEventHandler = (message, ctx) => {
  const { myProvider, stepProvider, logger } = ctx;
  const record = UbicacionVehiculoModelResponse.fromJson(message);
  myProvider.ubicacionVehiculoModelResponse = record;
  const lat = record.lat ?? '0.0';
  const lng = record.lng ?? '0.0';
  const bearing = Number(record.bearing ?? '0.0');
  const placa = record.placa ?? '';
  const rotation = Number.isFinite(bearing) ? bearing : 0;

  // The marker table tells the map view itself; nothing else on the screen shows a position, so
  // the screen is not redrawn.
  if (stepProvider.step === Steps.idle) {
    if (Number(lat) === 0 && Number(lng) === 0) myProvider.markerRemove(placa);
    else putVehicle(myProvider, placa, pointFromText(lat, lng), rotation);
    return;
  }
  if (!myProvider.cancelModelRequest.servicio) return;

  const car = pointFromText(lat, lng);
  // The camera follows the assigned car: another plate's report moves its marker only, and
  // does not make the car's position fresh.
  const assigned = myProvider.vehiculoAsignadoModelResponse.placa;
  const ours = !assigned || assigned === placa;
  if (ours) {
    const framed = [car, ...tripPoints(myProvider)];
    ctx.whenMapReady((map) => {
      logger.log('_CameraUpdate 2');
      ctx.framing.frame(map, framed);
    });
  }
  putVehicle(myProvider, placa, car, rotation);
  if (ours) ctx.stale.fix(placa);
};
