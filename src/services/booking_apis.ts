/* Services: HTTP clients of the web hosts and the maps web services. React-free; they use the
 * platform's HTTP contract, the models and the settings only. */

import type { AppConfig } from '../config';
import type { HttpClient } from '../platform/http/types';
import { PlacesApi } from './places_api';
import { PreguntaApi } from './pregunta_api';
import { TarifasEspecialesApi } from './tarifas_especiales_api';

/** The web clients of the booking screens. */
export type BookingApis = {
  places: PlacesApi;
  pregunta: PreguntaApi;
  tarifas: TarifasEspecialesApi;
};

export function buildBookingApis(http: HttpClient, config: AppConfig): BookingApis {
  return {
    places: new PlacesApi(http, config.googleBaseUrl, config.googleApiKey),
    pregunta: new PreguntaApi(http, config.dispatchWebHost),
    tarifas: new TarifasEspecialesApi(http, config.dispatchWebHost),
  };
}
