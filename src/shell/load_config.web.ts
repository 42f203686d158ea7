import { type AppConfig, parseConfig } from '../config';
import { appConfigExtra } from './load_config_extra';

/** The web build reads /config.json at start so one build can be pointed anywhere; without it
 * the settings baked into the build apply. */
export async function loadConfig(): Promise<AppConfig> {
  const base = parseConfig(appConfigExtra());
  try {
    const res = await fetch('/config.json', { cache: 'no-store' });
    if (res.ok) return parseConfig(await res.json(), base);
    console.warn('config.json answered ' + res.status + '; using built-in settings');
  } catch (e) {
    console.warn('config.json unreadable; using built-in settings', e);
  }
  return base;
}
