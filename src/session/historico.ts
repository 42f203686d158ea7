import type { ServiceModel } from '../models/db/service_model';
import { S } from '../strings';
import type { Logger } from '../utils/debug_log';
import { errorText } from '../utils/debug_log';
import { Observable } from '../utils/observable';

export interface HistoryStore {
  selectAll(): Promise<ServiceModel[]>;
  delete(table: 'services', id: string | number): Promise<number>;
}

export type HistoryTexts = {
  sinDestino: string;
  estadoPrefix: string;
  placaEmpty: string;
  fechaInicialEmpty: string;
  fechaFinalEmpty: string;
  duracionPrefix: string;
  duracionEmpty: string;
  sinConductor: string;
};

export const historyTexts: HistoryTexts = {
  sinDestino: S.sinDestino,
  estadoPrefix: S.estadoPrefix,
  placaEmpty: S.placaEmpty,
  fechaInicialEmpty: S.fechaInicialEmpty,
  fechaFinalEmpty: S.fechaFinalEmpty,
  duracionPrefix: S.duracionPrefix,
  duracionEmpty: S.duracionEmpty,
  sinConductor: S.sinConductor,
};

export type TripCard = {
  destino: string;
  id: string;
  estado: string;
  placa: string;
  fechas: string;
  duracion: string;
};

const filled = (v: string | undefined): v is string => v !== undefined && v !== '';

/** `shownTime` turns the server's date-and-time texts into the rider's (kept as they are when
 * not given). */
export function tripCard(
  s: ServiceModel,
  t: HistoryTexts,
  shownTime: (serverText: string) => string = (x) => x,
): TripCard {
  const fechas =
    (filled(s.creacion) ? shownTime(s.creacion) + ' - ' : t.fechaInicialEmpty) +
    (filled(s.finalizacion) ? shownTime(s.finalizacion) : t.fechaFinalEmpty);
  const duracion =
    s.tiempo === undefined || !filled(s.creacion)
      ? t.duracionEmpty
      : t.duracionPrefix + s.tiempo + (filled(s.conductor) ? ' ' + s.conductor : t.sinConductor);
  return {
    destino: filled(s.destino) ? s.destino : t.sinDestino,
    id: s.id === undefined ? '' : `ID ${s.id}`,
    estado: t.estadoPrefix + (s.estadoNombre ?? ''),
    placa: s.placa ?? t.placaEmpty,
    fechas,
    duracion,
  };
}

/** The trip history screen's list, kept for the process: a second visit shows the earlier list
 * at once and replaces it when the table has been read again. */
export class TripHistory extends Observable {
  loaded = false;
  /** For each read of the table in flight, the trips removed since it started. */
  private readonly inFlight = new Set<Set<ServiceModel['id']>>();

  constructor(
    private readonly db: HistoryStore,
    private readonly list: { serviceModels: ServiceModel[] },
    private readonly logger: Logger,
  ) {
    super();
  }

  get trips(): ServiceModel[] {
    return this.list.serviceModels;
  }

  async load(): Promise<void> {
    const removed = new Set<ServiceModel['id']>();
    this.inFlight.add(removed);
    try {
      const rows = await this.db.selectAll();
      // The read may have run before a swipe's delete reached the table.
      this.list.serviceModels = rows.filter((s) => !removed.has(s.id));
    } catch (e) {
      this.logger.log('selectAll Error: ' + errorText(e), 'historicoPage');
    } finally {
      this.inFlight.delete(removed);
    }
    this.loaded = true;
    this.notifyListeners();
  }

  /** A swipe deletes the trip for good; the screen does not wait for the table. */
  remove(trip: ServiceModel): void {
    this.list.serviceModels = this.list.serviceModels.filter((s) => s !== trip);
    this.notifyListeners();
    if (trip.id === undefined) return;
    for (const removed of this.inFlight) removed.add(trip.id);
    this.db
      .delete('services', trip.id)
      .catch((e: unknown) => this.logger.log('delete Error: ' + errorText(e), 'historicoPage'));
  }
}
