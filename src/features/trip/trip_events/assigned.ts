import { VehiculoAsignadoModelResponse } from '../../../models/responses/vehiculo_asignado_model_response';
import { Steps } from '../../../providers/step_provider';
import { clearMarkers, pointFromText, putDropOffPin, putOriginPin } from '../../../session/markers';
import type { TripEventHandler } from './context';
import { openAssignedVehicleSheet } from './login';

/** "U02": a driver took the trip. Only the pick-up pin stays on the map until the car reports. */
export const vehicleAssigned: TripEventHandler = (message, ctx) => {
  const { myProvider, stepProvider, ui } = ctx;
  const vehicle = VehiculoAsignadoModelResponse.fromJson(message);
  myProvider.vehiculoAsignadoModelResponse = vehicle;
  stepProvider.step = Steps.driverAccepted;
  openAssignedVehicleSheet(ctx);
  myProvider.ubicacionVehiculoModelResponse.lat = vehicle.lat_vehiculo;
  myProvider.ubicacionVehiculoModelResponse.lng = vehicle.lng_vehiculo;
  clearMarkers(myProvider);
  const b = myProvider.bookingModelRequest;
  putOriginPin(myProvider, pointFromText(b.lat_ori, b.lng_ori));
  ui.redraw();
};

/** "A9": the driver is on the trip; the vehicle sheets offer the alarm instead of cancelling,
 * and the destination's pin marks where the route now leads. */
export const vehicleOnTrip: TripEventHandler = (_message, ctx) => {
  ctx.myProvider.vehiculoAsignadoModelResponse.estado = '86';
  putDropOffPin(ctx.myProvider);
  for (const sheet of ['modalFit', 'modalFit2'] as const) {
    if (ctx.ui.isSheetShown(sheet)) ctx.ui.refreshSheet(sheet);
  }
};
