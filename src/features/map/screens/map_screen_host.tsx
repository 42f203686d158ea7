import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { UiHost } from '../../../controls/ui_host';
import type { DialogLook, MapScreenUi } from '../../../session/map_screen_ui';
import type { AppServices } from '../../../session/app_services';
import type { DialogKind } from '../../../controls/icons';
import { useObservable } from '../../../controls/use_observable';
import { SheetStack } from '../../../session/sheet_stack';

const looks: Record<DialogLook, DialogKind> = {
  information: 'info',
  success: 'success',
  error: 'error',
  warning: 'warning',
  plain: 'info',
};

/** The map screen's side of `MapScreenUi`: the shared dialogs and snack bar, the screen's own
 * stack of sheets (`SheetStack`), the router and the chat signal. `backOnTop` is what must run
 * when the map is on top again (the rating screen closed). The app root uses the same port as
 * the relay's fallback. */
export function useMapScreenUi(core: AppServices, host: UiHost) {
  const router = useRouter();
  const [sheets] = useState(() => new SheetStack(core.myProvider));
  // The sheets go with the screen that holds them.
  useEffect(() => () => sheets.clear(), [sheets]);
  const stack = useObservable(sheets, (s) => s.entries);
  const onBackOnTop = useRef<(() => void) | undefined>(undefined);

  const ui = useMemo<MapScreenUi>(
    () => ({
      dialog: (look, title, text, buttons) =>
        host.dialog({
          kind: looks[look],
          title,
          text,
          buttons: buttons?.map((b) => (typeof b === 'string' ? { label: b } : b)),
          plain: look === 'plain',
        }),
      snack: (text) => host.snack(text),
      ...sheets.port(),
      pushRoute: (route) => router.push(route as never),
      replaceTopWithRoute: (route, onClosed) => {
        // The trip is over: its sheets go, and the new screen opens straight away.
        sheets.clear();
        onBackOnTop.current = onClosed;
        router.push(route as never);
      },
      openChat: () => router.push('/chat' as never),
      isChatShown: () => core.myProvider.chatOpen,
      reloadChat: () => core.chatReload.request(),
      setOriginText: (text) => core.mapScreen.setOriginText(text),
      setDestinationText: (text) => core.mapScreen.setDestinationText(text),
      redraw: () => core.mapScreen.redraw(),
    }),
    [core, host, router, sheets],
  );

  /** Closes one sheet, wherever it lies in the stack (a sheet closing itself). */
  const closeSheet = useCallback((id: number) => sheets.close(id), [sheets]);
  /** Runs once what `replaceTopWithRoute` asked for, when the map is back on top. */
  const backOnTop = useCallback(() => {
    const run = onBackOnTop.current;
    onBackOnTop.current = undefined;
    run?.();
  }, []);
  return { ui, stack, closeSheet, backOnTop };
}
