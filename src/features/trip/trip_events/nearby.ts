import { ConsultaVehiculoRequest } from '../../../models/requests/consulta_vehiculo_request';
import { ConsultaVehiculoResponse } from '../../../models/responses/consulta_vehiculo_response';
import {
  type Vehiculo,
  VehiculosCercanosResponse,
} from '../../../models/responses/vehiculos_cercanos_response';
import { sendDirect } from '../../../dispatch/direct_send';
import type { TripEventHandler } from './context';

/** The sheet offers at most this many vehicles: a list of thousands froze the page, and no rider
 * picks the thousandth nearest car. */
export const NEARBY_LIMIT = 50;

/** "UVC": vehicles near the rider, offered in a sheet; picking one asks for its details. */
export const nearbyVehicles: TripEventHandler = (message, ctx) => {
  const { ui, link, logger } = ctx;
  const list = nearest(VehiculosCercanosResponse.fromJson(message));
  ui.openNearbyVehicles(list, (vehicleId) => {
    logger.log('selected ' + vehicleId);
    sendDirect(link, ui, new ConsultaVehiculoRequest({ cmd: 'USV', vehicle: vehicleId }), logger);
  });
};

/** "USV": the details of the vehicle the rider picked, in the chosen-vehicle sheet. */
export const chosenVehicle: TripEventHandler = (message, ctx) => {
  ctx.ui.openChosenVehicle(ConsultaVehiculoResponse.fromJson(message));
};

/** The `limit` nearest vehicles, in the order the server sent them; a distance that cannot be
 * read counts as the farthest. */
export function nearest(
  list: VehiculosCercanosResponse,
  limit = NEARBY_LIMIT,
): VehiculosCercanosResponse {
  const all = list.vehiculos ?? [];
  if (all.length <= limit) return list;
  const kept = all
    .map((v, i) => ({ i, m: metres(v) }))
    .sort((a, b) => a.m - b.m || a.i - b.i)
    .slice(0, limit)
    .map((e) => e.i)
    .sort((a, b) => a - b);
  return new VehiculosCercanosResponse({ cmd: list.cmd, vehiculos: kept.map((i) => all[i]) });
}

/** "350 m", "1.2 km" or a bare number of metres. */
function metres(v: Vehiculo): number {
  const m = /^\s*(\d+(?:[.,]\d+)?)\s*(km|m)?\b/i.exec(v.distancia ?? '');
  if (!m) return Infinity;
  const n = Number(m[1].replace(',', '.'));
  return m[2]?.toLowerCase() === 'km' ? n * 1000 : n;
}
