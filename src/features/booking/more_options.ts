/*
 * Loads the stored addresses into two lists on the shared provider and copies a tapped row into
 * the booking request as pick-up or destination. The current booking step decides which side is
 * filled; for recents in the idle step, the field the screen was opened for decides too. The lists
 * sit on the provider and the loaded flag on the screens object, so the class keeps no data of its
 * own beyond its constructor arguments. It draws nothing: once a list has changed it asks the ui
 * to redraw, and the getters give the new rows.
 */
import { DireccionesDbModel } from '../../models/direcciones_model';
import type { MyProvider } from '../../providers/my_provider';
import { Steps, type StepProvider } from '../../providers/step_provider';
import { S } from '../../strings';
import { errorText, type Logger } from '../../utils/debug_log';
import type { BookingScreens, MoreOptionsArgs } from '../../session/booking_screens';

const NAME = 'moreOptionsPage';

/** The saved-address side of the database. */
export interface SavedAddressStore {
  selectAllDireccion(tipo: string): Promise<DireccionesDbModel[]>;
  validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string>;
  deleteDirecciones(id: string): Promise<number>;
}

export interface MoreOptionsUi {
  redraw(): void;
  close(): void;
  snack(text: string): void;
}

export type MoreOptionsDeps = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  db: SavedAddressStore;
  screens: Pick<BookingScreens, 'savedListsLoaded'>;
  logger: Logger;
};

/** The saved addresses: the recent pick-ups and the favourites, both from "direcciones". */
export class MoreOptionsFlow {
  constructor(
    private readonly deps: MoreOptionsDeps,
    private readonly args: MoreOptionsArgs,
    private readonly ui: MoreOptionsUi,
  ) {
    deps.logger.log('cardinality: ' + args.field, NAME);
  }

  /**
   * Stays false until a first `_refresh` has ended, and a failed load sets it too. It belongs to
   * the screens object, so a new flow sees what an earlier one left.
   */
  get loaded(): boolean {
    return this.deps.screens.savedListsLoaded;
  }

  get favoritas(): DireccionesDbModel[] {
    return this.deps.myProvider.direccionesDbModelFavoritas;
  }

  get recientes(): DireccionesDbModel[] {
    return this.deps.myProvider.direccionesDbModelRecientes;
  }

  /** Reloads both lists; run when the screen opens and on every tab tap. */
  async _refresh(): Promise<void> {
    const { db, myProvider, logger } = this.deps;
    try {
      // Favourites come first: the loop below marks the recents against them.
      myProvider.direccionesDbModelFavoritas = await db.selectAllDireccion('favorita');
      const recientes = await db.selectAllDireccion('reciente');
      for (const r of recientes) {
        // The match is on the exact address text, not on ids: a recent "Calle 45" is marked by a
        // favourite "Calle 45" but not by "calle 45".
        r.favorita = myProvider.direccionesDbModelFavoritas.some(
          (f) => f.direccion === r.direccion,
        );
      }
      myProvider.direccionesDbModelRecientes = recientes;
    } catch (e) {
      // Empty lists rather than a loading circle for good; the rider may try again.
      logger.log('selectAllDireccion Error: ' + errorText(e), NAME);
      // Both lists are emptied even when only the second read failed and the favourites had
      // already been stored.
      myProvider.direccionesDbModelFavoritas = [];
      myProvider.direccionesDbModelRecientes = [];
      this.ui.snack(S.savedLoadFailed);
    }
    this.deps.screens.savedListsLoaded = true;
    this.ui.redraw();
  }

  /**
   * In the idle step the row becomes the pick-up; in any other step it is the destination. The
   * request is filled before the step changes, so a reaction to the step finds the address in
   * place.
   */
  useFavorite(row: DireccionesDbModel): void {
    const { stepProvider, logger } = this.deps;
    logger.log('Me encuentro en step de favorita ' + stepProvider.step);
    this.ui.close();
    if (stepProvider.step === Steps.idle) {
      this.takeAsOrigin(row);
      stepProvider.step = Steps.favoriteOrigin;
    } else {
      this.takeAsDestination(row);
      stepProvider.step = Steps.routeAndFare;
    }
    this.args.onClosed?.();
  }

  /**
   * The step is tested first: outside idle the row is the destination whatever `field` says. In
   * idle, "origin" fills the pick-up and leaves the step alone, and any other field fills the
   * destination.
   */
  useRecent(row: DireccionesDbModel): void {
    const { stepProvider, logger } = this.deps;
    logger.log('Me encuentro en step de reciente ' + stepProvider.step, NAME);
    if (stepProvider.step !== Steps.idle) {
      this.takeAsDestination(row);
      stepProvider.step = Steps.routeAndFare;
    } else if (this.args.field === 'origin') {
      this.takeAsOrigin(row);
      this.args.updateOrigen(this.deps.myProvider.bookingModelRequest.dir_ori ?? '');
    } else {
      this.takeAsDestination(row);
      this.ui.close();
      stepProvider.step = Steps.routeAndFare;
      this.args.funDestino(this.deps.myProvider.bookingModelRequest.dir_dest ?? '');
      this.args.onClosed?.();
    }
  }

  async makeFavorite(row: DireccionesDbModel): Promise<void> {
    const { db, myProvider } = this.deps;
    // A separate row is built without an id, so the recent one keeps its own type and place in its
    // list.
    const favorite = new DireccionesDbModel({
      direccion: row.direccion,
      latitud: row.latitud,
      longitud: row.longitud,
      description: '',
      tipo: 'favorita',
    });
    await db.validaInsertDireccion(favorite, 'favorita');
    row.favorita = true;
    // Read again rather than appended, because `remove` deletes from the store only rows that
    // carry an id and the object built above was given none.
    myProvider.direccionesDbModelFavoritas = await db.selectAllDireccion('favorita');
    this.ui.redraw();
  }

  /** Swiping a row away. The recents keep their favourite marks until the next reload. */
  async remove(row: DireccionesDbModel, list: 'favorita' | 'reciente'): Promise<void> {
    const { db, myProvider } = this.deps;
    // The delete is awaited first, so if it rejects the list stays unchanged. A row without an id
    // only leaves the list.
    if (row.id) await db.deleteDirecciones(row.id);
    if (list === 'favorita') {
      // Compared by object identity: `row` must come from the current list, as an equal copy would
      // remove nothing.
      myProvider.direccionesDbModelFavoritas = this.favoritas.filter((r) => r !== row);
    } else {
      myProvider.direccionesDbModelRecientes = this.recientes.filter((r) => r !== row);
    }
    this.ui.redraw();
  }

  private takeAsOrigin(row: DireccionesDbModel): void {
    const b = this.deps.myProvider.bookingModelRequest;
    b.dir_ori = row.direccion;
    b.lat_ori = row.latitud;
    b.lng_ori = row.longitud;
  }

  private takeAsDestination(row: DireccionesDbModel): void {
    const b = this.deps.myProvider.bookingModelRequest;
    b.dir_dest = row.direccion;
    b.lat_dest = row.latitud;
    b.lng_dest = row.longitud;
  }
}

/** `solicitud` as local "yyyy-MM-dd HH:mm:ss". */
export function savedDateText(ms: number | undefined): string {
  // Tested against undefined, so 0 is still formatted as a real moment.
  if (ms === undefined) return '';
  const d = new Date(ms);
  // Pads to two digits, and months count from 0: 5 January 2031 at 7:04:09 gives "2031-01-05
  // 07:04:09".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
