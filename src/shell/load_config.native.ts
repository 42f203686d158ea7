import { type AppConfig, parseConfig } from '../config';
import { appConfigExtra } from './load_config_extra';

/** Phones get their settings from the app config at build time. */
export async function loadConfig(): Promise<AppConfig> {
  return parseConfig(appConfigExtra());
}
