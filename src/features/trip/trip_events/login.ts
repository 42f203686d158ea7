import { LoginModelResponse } from '../../../models/responses/login_model_response';
import { VehiculoAsignadoModelResponse } from '../../../models/responses/vehiculo_asignado_model_response';
import { Steps } from '../../../providers/step_provider';
import {
  acceptedStates,
  searchingState,
  type TripEventContext,
  type TripEventHandler,
} from './context';
import { restoreTripPayment } from './trip_payment';

/** Opens the assigned-vehicle sheet with the notification sound, unless it is already shown. */
export function openAssignedVehicleSheet(ctx: TripEventContext): void {
  if (ctx.myProvider.vehicleSheetOpen) return;
  ctx.ui.openVehicleSheet('modalFit');
  ctx.playSound();
}

/** "19": the login reply. When it names a trip that is still running in an accepted state, the
 * rider is taken back to following the driver, as before the app was closed. */
export const loginReply: TripEventHandler = (message, ctx) => {
  const { myProvider, stepProvider } = ctx;
  const login = LoginModelResponse.fromJson(message);
  myProvider.loginModelResponse = login;
  // The server knows best whether a trip is still under way.
  ctx.keepServicio(login.servicio ?? '');
  if (!login.servicio) return;
  myProvider.cancelModelRequest.servicio = login.servicio;
  const restored = restoreTripPayment(ctx);
  const vehicle = VehiculoAsignadoModelResponse.fromJson(message);
  myProvider.vehiculoAsignadoModelResponse = vehicle;
  if (vehicle.estado === searchingState) {
    // A page reloaded while the server looks for a car: the waiting panel comes back, so the
    // rider can follow the search and cancel it instead of facing an idle map (and booking
    // again). A reconnect in the same run finds the panel already shown.
    if (stepProvider.step === Steps.idle) stepProvider.resume(Steps.requestService);
    return restored;
  }
  if (!acceptedStates.has(vehicle.estado ?? '')) return restored;
  stepProvider.step = Steps.driverAccepted;
  openAssignedVehicleSheet(ctx);
  myProvider.ubicacionVehiculoModelResponse.lat = login.lat_vehiculo;
  myProvider.ubicacionVehiculoModelResponse.lng = login.lng_vehiculo;
  return restored;
};
