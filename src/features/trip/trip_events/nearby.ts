import { ConsultaVehiculoRequest } from '../../../models/requests/consulta_vehiculo_request';
import { ConsultaVehiculoResponse } from '../../../models/responses/consulta_vehiculo_response';
import { VehiculosCercanosResponse } from '../../../models/responses/vehiculos_cercanos_response';
import { sendDirect } from '../../../dispatch/direct_send';
import type { TripEventHandler } from './context';

/** "UVC": vehicles near the rider, offered in a sheet; picking one asks for its details. */
export const nearbyVehicles: TripEventHandler = (message, ctx) => {
  const { ui, link, logger } = ctx;
  const list = VehiculosCercanosResponse.fromJson(message);
  ui.openNearbyVehicles(list, (vehicleId) => {
    logger.log('selected ' + vehicleId);
    sendDirect(link, ui, new ConsultaVehiculoRequest({ cmd: 'USV', vehicle: vehicleId }), logger);
  });
};

/** "USV": the details of the vehicle the rider picked, in the chosen-vehicle sheet. */
export const chosenVehicle: TripEventHandler = (message, ctx) => {
  ctx.ui.openChosenVehicle(ConsultaVehiculoResponse.fromJson(message));
};
