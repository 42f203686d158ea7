import { createAppServices } from '../session/app_services';
import { type FirstRoute } from '../features/onboarding/first_route';
import { chooseFirstRoute } from '../features/onboarding/first_run';
import { consoleLog, silentLog } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import { loadAppFonts } from './app_fonts';
import { coreAdapters } from './core_adapters';
import { loadConfig } from './load_config';
import type { UiServices } from '../controls/services_context';
import { buildShell } from './shell';

/** Whether this browser tab has the app, or shows that another tab does. */
export class TabState extends Observable {
  constructor(
    public elsewhere: boolean,
    readonly useHere: () => void,
  ) {
    super();
  }
}

/** A tab that found the app open in another one starts nothing: no services, no first route. */
export type Boot =
  | { ui: UiServices; firstRoute: FirstRoute; tab?: TabState }
  | { ui?: undefined; firstRoute?: undefined; tab: TabState };

/** Start-up: settings, fonts, the core services (once per process), the first-run check and the
 * first screen from the stored "activationCode". */
export async function bootApp(): Promise<Boot> {
  const [config] = await Promise.all([loadConfig(), loadAppFonts()]);
  const logger = __DEV__ ? consoleLog : silentLog;
  const adapters = coreAdapters(config, logger);
  const ownership = adapters.tabOwnership;
  const tab = new TabState(false, () => ownership?.useHere());
  if (ownership && (await ownership.claim()) === 'elsewhere') {
    tab.elsewhere = true;
    return { tab };
  }
  const services = createAppServices(adapters, config);
  ownership?.onTakeover(async () => {
    services.socketUtil.shutdown();
    await services.db.close();
    tab.elsewhere = true;
    tab.notifyListeners();
  });
  // Before anything reads a preference: a reinstall must not find the last install's secrets.
  const first = await chooseFirstRoute(adapters, services.preferences);
  return { ui: { core: services, shell: buildShell(config, logger) }, firstRoute: first, tab };
}
