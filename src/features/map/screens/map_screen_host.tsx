import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { UiHost } from '../../../controls/ui_host';
import type { DialogLook, MapScreenUi, SheetName } from '../../../session/map_screen_ui';
import type { ConsultaVehiculoResponse } from '../../../models/responses/consulta_vehiculo_response';
import type { VehiculosCercanosResponse } from '../../../models/responses/vehiculos_cercanos_response';
import type { AppServices } from '../../../session/app_services';
import type { DialogKind } from '../../../controls/icons';

/** A sheet the map screen shows, with what it needs. */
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

/** One sheet of the stack: `id` keeps its place (and its state) while sheets above it come and
 * go; a new `version` redraws it from the session. */
export type StackedSheet = { id: number; sheet: OpenSheet; version: number };

/** The map screen's side of `MapScreenUi`: the shared dialogs and snack bar, the screen's own
 * stack of sheets, the router and the chat signal. A sheet opened over another stacks on it;
 * closing the top one shows the one beneath. `backOnTop` is what must run when the map is on top
 * again (the rating screen closed). The app root uses the same port as the relay's fallback. */
export function useMapScreenUi(core: AppServices, host: UiHost) {
  const router = useRouter();
  const [stack, setStack] = useState<readonly StackedSheet[]>([]);
  const stackRef = useRef<readonly StackedSheet[]>([]);
  const nextId = useRef(1);
  const onBackOnTop = useRef<(() => void) | undefined>(undefined);

  const ui = useMemo<MapScreenUi>(() => {
    const set = (next: readonly StackedSheet[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const open = (sheet: OpenSheet) => {
      const now = stackRef.current;
      const top = now[now.length - 1];
      const entry = { id: nextId.current++, sheet, version: 0 };
      // The same sheet asked for again takes the place of its older self.
      set(top?.sheet.name === sheet.name ? [...now.slice(0, -1), entry] : [...now, entry]);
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
      openVehicleSheet: (name) => open({ name }),
      openNearbyVehicles: (list, onPick) => open({ name: 'nearbyVehicles', list, onPick }),
      openChosenVehicle: (vehicle) => open({ name: 'chosenVehicle', vehicle }),
      openFareSheet: () => open({ name: 'fareSheet' }),
      isSheetShown: (name: SheetName) => stackRef.current.some((e) => e.sheet.name === name),
      refreshSheet: (name: SheetName) => {
        const now = stackRef.current;
        if (!now.some((e) => e.sheet.name === name)) return;
        set(now.map((e) => (e.sheet.name === name ? { ...e, version: e.version + 1 } : e)));
      },
      closeTop: () => set(stackRef.current.slice(0, -1)),
      pushRoute: (route) => router.push(route as never),
      replaceTopWithRoute: (route, onClosed) => {
        // The trip is over: its sheets go, and the new screen opens straight away.
        set([]);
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

  /** Closes one sheet, wherever it lies in the stack (a sheet closing itself). */
  const closeSheet = useCallback((id: number) => {
    const next = stackRef.current.filter((e) => e.id !== id);
    stackRef.current = next;
    setStack(next);
  }, []);
  /** Runs once what `replaceTopWithRoute` asked for, when the map is back on top. */
  const backOnTop = useCallback(() => {
    const run = onBackOnTop.current;
    onBackOnTop.current = undefined;
    run?.();
  }, []);
  return { ui, stack, closeSheet, backOnTop };
}
