import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';

import type { UiHost } from '../../../controls/ui_host';
import type { DialogLook, MapScreenUi, SheetName } from '../../../session/map_screen_ui';
import type { ConsultaVehiculoResponse } from '../../../models/responses/consulta_vehiculo_response';
import type { VehiculosCercanosResponse } from '../../../models/responses/vehiculos_cercanos_response';
import type { AppServices } from '../../../session/app_services';
import type { DialogKind } from '../../../controls/icons';

/** The one sheet the map screen shows at a time, with what it needs. */
export type OpenSheet =
  | { name: 'modalFit' | 'modalFit2' }
  | { name: 'fareSheet' }
  | {
      name: 'nearbyVehicles';
      list: VehiculosCercanosResponse;
      onPick: (vehicleId: string) => void;
    }
  | { name: 'chosenVehicle'; vehicle: ConsultaVehiculoResponse };

const looks: Record<DialogLook, DialogKind> = {
  information: 'info',
  success: 'success',
  error: 'error',
  warning: 'warning',
};

/** The map screen's side of `MapScreenUi`: the shared dialogs and snack bar, the screen's own
 * sheet slot, the router and the chat signal. `onFocus` is handed what must run when the map is
 * on top again (the rating screen closed). */
export function useMapScreenUi(core: AppServices, host: UiHost) {
  const router = useRouter();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [sheetVersion, setSheetVersion] = useState(0);
  const sheetRef = useRef<OpenSheet | null>(null);
  const onBackOnTop = useRef<(() => void) | undefined>(undefined);

  const ui = useMemo<MapScreenUi>(() => {
    const show = (s: OpenSheet | null) => {
      sheetRef.current = s;
      setSheet(s);
    };
    return {
      dialog: (look, title, text, buttons) =>
        host.dialog({
          kind: looks[look],
          title,
          text,
          buttons: buttons?.map((label) => ({ label })),
        }),
      snack: (text) => host.snack(text),
      openVehicleSheet: (name) => show({ name }),
      openNearbyVehicles: (list, onPick) => show({ name: 'nearbyVehicles', list, onPick }),
      openChosenVehicle: (vehicle) => show({ name: 'chosenVehicle', vehicle }),
      openFareSheet: () => show({ name: 'fareSheet' }),
      isSheetShown: (name: SheetName) => sheetRef.current?.name === name,
      refreshSheet: (name: SheetName) => {
        if (sheetRef.current?.name === name) setSheetVersion((v) => v + 1);
      },
      closeTop: () => show(null),
      pushRoute: (route) => router.push(route as never),
      replaceTopWithRoute: (route, onClosed) => {
        // Our dialogs are overlays, not screens: a dialog that is up stays over the new screen
        // until the rider reads it, rather than vanishing the moment it appeared.
        show(null);
        onBackOnTop.current = onClosed;
        router.push(route as never);
      },
      openChat: () => router.push('/chat' as never),
      isChatShown: () => core.myProvider.chatOpen,
      reloadChat: () => core.chatReload.request(),
      setOriginText: (text) => core.mapScreen.setOriginText(text),
      setDestinationText: (text) => core.mapScreen.setDestinationText(text),
      redraw: () => core.mapScreen.redraw(),
    };
  }, [core, host, router]);

  const closeSheet = () => {
    sheetRef.current = null;
    setSheet(null);
  };
  /** Runs once what `replaceTopWithRoute` asked for, when the map is back on top. */
  const backOnTop = () => {
    const run = onBackOnTop.current;
    onBackOnTop.current = undefined;
    run?.();
  };
  return { ui, sheet, sheetVersion, closeSheet, backOnTop };
}
