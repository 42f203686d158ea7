import type { AddressField, BookingScreens } from '../../session/booking_screens';
import type { MapController } from '../../platform/map/types';
import type { MyProvider } from '../../providers/my_provider';
import type { StepProvider } from '../../providers/step_provider';
import type { Logger } from '../../utils/debug_log';
import type { MapScreenRelay } from '../../session/map_screen_relay';
import { MarkerIds } from '../../session/markers';

export type HeaderDeps = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  bookingScreens: BookingScreens;
  mapScreen: MapScreenRelay;
  logger: Logger;
  /** The map screen's Places session token. */
  token: () => string;
  push: (route: string) => void;
};

const special = (tipo: string) => tipo === 'ESPECIAL' || tipo === 'ESPECIAL_CAMIONETA';

/** What the header's two fields and the confirm panel do, and the three functions the address
 * screens get from the map screen. */
export function headerActions(deps: HeaderDeps) {
  const { myProvider, stepProvider, bookingScreens, mapScreen } = deps;
  // The booking panel starts again; the pick-up the rider placed stays where it is.
  const toStepOne = () => stepProvider.resetKeepingPickup();

  const updateOrigen = (text: string) => mapScreen.setOriginText(text);

  // A blank text (the address screen left with its back button) also clears the route.
  const funDestino = (text: string) => {
    if (text.trim() === '') {
      for (const id of [MarkerIds.origin, MarkerIds.destino, MarkerIds.destination]) {
        myProvider.markerRemove(id);
      }
      toStepOne();
    }
    mapScreen.setDestinationText(text);
  };

  const moreOptions = (field: AddressField) =>
    deps.push(bookingScreens.openMoreOptions({ field, funDestino, updateOrigen }));

  const openEspeciales = () =>
    deps.push(bookingScreens.openEspeciales({ field: 'origin', funDestino }));

  const openAddressScreen = (field: AddressField, onClosed?: () => void) =>
    deps.push(
      bookingScreens.openOriginDestination({
        token: deps.token(),
        field,
        updateOrigen,
        funDestino,
        moreOptions,
        onClosed,
      }),
    );

  /** Back from the origin search: the field shows the pick-up, the camera goes to it. */
  const afterOriginSearch = () => {
    const b = myProvider.bookingModelRequest;
    mapScreen.setOriginText(b.dir_ori ?? '');
    void (myProvider.mapReady.promise as Promise<MapController>).then((map) =>
      map.animateCamera({
        target: { latitude: Number(b.lat_ori ?? 0), longitude: Number(b.lng_ori ?? 0) },
        zoom: 17,
      }),
    );
  };

  return {
    updateOrigen,
    funDestino,
    moreOptions,
    onOriginPress() {
      toStepOne();
      if (special(myProvider.tipoServicio)) openEspeciales();
      else openAddressScreen('origin', afterOriginSearch);
    },
    onDestinationPress() {
      toStepOne();
      // Special services book both ends on the special-tariff screen, in its origin mode.
      if (special(myProvider.tipoServicio)) openEspeciales();
      else openAddressScreen('destination');
    },
    /** CONFIRMAR of the confirm panel: back to the address screen for the drop-off. */
    onConfirm() {
      if (special(myProvider.tipoServicio)) openEspeciales();
      else openAddressScreen('destination');
    },
  };
}
