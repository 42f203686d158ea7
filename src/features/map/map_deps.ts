import type { AppServices } from '../../session/app_services';
import type { Clock } from '../../platform/clock/types';
import type { MapController } from '../../platform/map/types';
import type { DireccionesDbModel } from '../../models/direcciones_model';
import type { MyProvider } from '../../providers/my_provider';
import type { Preferences } from '../../providers/preferences';
import type { StepProvider } from '../../providers/step_provider';
import type { MapsApi } from '../../services/maps_api';
import type { Logger } from '../../utils/debug_log';
import type { CommandQueue } from '../../providers/outbox';
import type { MapMemory } from '../../session/map_memory';
import type { MapScreenRelay } from '../../session/map_screen_relay';

/** The process-wide pieces the map screen's flows run on (AppServices has them all). */
export type MapCore = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  preferences: Preferences;
  /** The outbox and the saved addresses (DBProvider). */
  db: CommandQueue & {
    validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string>;
  };
  logger: Logger;
  clock: Clock;
  mapMemory: MapMemory;
  /** The map screen shown now (dialogs, sheets, the header's texts), through the relay. */
  mapScreen: MapScreenRelay;
  mapsApi: MapsApi;
  /** The clock the dispatch server writes and reads its dates on (a setting). */
  serverTimeZone: string;
};

/** The map, once it exists: every camera move waits on the session's map-ready handle. */
export function whenMapReady(my: MyProvider): Promise<MapController> {
  return my.mapReady.promise as Promise<MapController>;
}

/** The map screen's pieces from the process-wide services. */
export function mapCoreOf(services: AppServices, mapsApi: MapsApi): MapCore {
  return {
    myProvider: services.myProvider,
    stepProvider: services.stepProvider,
    preferences: services.preferences,
    db: services.db,
    logger: services.logger,
    clock: services.adapters.clock,
    mapMemory: services.mapMemory,
    mapScreen: services.mapScreen,
    mapsApi,
    serverTimeZone: services.config.serverTimeZone,
  };
}
