import { UbicacionVehiculoModelResponse } from '../../../models/responses/ubicacion_vehiculo_model_response';
import { Steps } from '../../../providers/step_provider';
import { pointFromText, putVehicle } from '../../../session/markers';
import type { TripEventHandler } from './context';

/** Logical pixels kept free around the vehicle and the rider when both are framed. */
const FRAME_PADDING = 100;

/** "C8": a vehicle position. Before a trip every reported vehicle is shown; during one the
 * assigned car is followed and the camera keeps both the car and the rider in view. */
export const vehiclePosition: TripEventHandler = (message, ctx) => {
  const { myProvider, stepProvider, ui, logger } = ctx;
  const record = UbicacionVehiculoModelResponse.fromJson(message);
  myProvider.ubicacionVehiculoModelResponse = record;
  const lat = record.lat ?? '0.0';
  const lng = record.lng ?? '0.0';
  const bearing = Number(record.bearing ?? '0.0');
  const placa = record.placa ?? '';
  const rotation = Number.isFinite(bearing) ? bearing : 0;

  if (stepProvider.step === Steps.idle) {
    if (Number(lat) === 0 && Number(lng) === 0) myProvider.markerRemove(placa);
    else putVehicle(myProvider, placa, pointFromText(lat, lng), rotation);
    ui.redraw();
    return;
  }
  if (!myProvider.cancelModelRequest.servicio) return;

  const car = pointFromText(lat, lng);
  const rider = pointFromText(
    myProvider.currentLocationModel.lat,
    myProvider.currentLocationModel.lng,
  );
  const bounds = {
    southwest: {
      latitude: Math.min(car.latitude, rider.latitude),
      longitude: Math.min(car.longitude, rider.longitude),
    },
    northeast: {
      latitude: Math.max(car.latitude, rider.latitude),
      longitude: Math.max(car.longitude, rider.longitude),
    },
  };
  ctx.whenMapReady((map) => {
    logger.log('_CameraUpdate 2');
    map.animateToBounds(bounds, FRAME_PADDING);
  });
  putVehicle(myProvider, placa, car, rotation);
  // Only the assigned car's reports make its position fresh; another plate's do not.
  const assigned = myProvider.vehiculoAsignadoModelResponse.placa;
  if (!assigned || assigned === placa) ctx.stale.fix(placa);
  ui.redraw();
};
