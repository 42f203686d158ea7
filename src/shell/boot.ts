import * as Font from 'expo-font';

import { createAppServices } from '../session/app_services';
import { type FirstRoute } from '../features/onboarding/first_route';
import { chooseFirstRoute } from '../features/onboarding/first_run';
import { fontFamily, fontFamilyBold, fontFamilySemiBold } from '../themes/app_theme';
import { consoleLog, silentLog } from '../utils/debug_log';
import { coreAdapters } from './core_adapters';
import { loadConfig } from './load_config';
import type { UiServices } from '../controls/services_context';
import { buildShell } from './shell';

export type Boot = { ui: UiServices; firstRoute: FirstRoute };

/** Start-up: settings, fonts, the core services (once per process), the first-run check and the
 * first screen from the stored "activationCode". */
export async function bootApp(): Promise<Boot> {
  const [config] = await Promise.all([
    loadConfig(),
    Font.loadAsync({
      [fontFamily]: require('../../assets/fonts/Metropolis-Regular.ttf'),
      [fontFamilySemiBold]: require('../../assets/fonts/Metropolis-SemiBold.ttf'),
      [fontFamilyBold]: require('../../assets/fonts/Metropolis-Bold.ttf'),
    }),
  ]);
  const logger = __DEV__ ? consoleLog : silentLog;
  const adapters = coreAdapters(config, logger);
  const services = createAppServices(adapters, config);
  // Before anything reads a preference: a reinstall must not find the last install's secrets.
  const first = await chooseFirstRoute(adapters, services.preferences);
  return { ui: { core: services, shell: buildShell(config, logger) }, firstRoute: first };
}
