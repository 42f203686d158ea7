import { useEffect } from 'react';

import { useServices } from '../../../controls/services_context';
import { useUiHost } from '../../../controls/ui_host';
import { useMapScreenUi } from './map_screen_host';
import { SheetStackView } from './map_sheets';

/** Mounted by the app root for the whole run: while no map layout is mounted (the permission
 * spinner, the placeholder, a screen that replaced the map) the trip events' dialogs, sheets and
 * routes come here, so they show over whatever screen is current. */
export function MapScreenFallback() {
  const { core } = useServices();
  const host = useUiHost();
  const { ui, stack, closeSheet } = useMapScreenUi(core, host);
  useEffect(() => core.mapScreen.attachFallback(ui), [core, ui]);
  return <SheetStackView stack={stack} close={closeSheet} />;
}
