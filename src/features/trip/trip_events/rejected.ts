import { Steps } from '../../../providers/step_provider';
import type { TripEventHandler } from './context';

/** "CRS": the driver turned the trip down. The booking goes back into the queue by itself: the
 * step reaction of "solicitar servicio" sends it again. */
export const driverRejected: TripEventHandler = (_message, ctx) => {
  ctx.logger.log('Conductor Rechaza Servicio', 'CRS');
  if (ctx.myProvider.vehicleSheetOpen) ctx.ui.closeVehicleSheet();
  ctx.stepProvider.step = Steps.requestService;
};
