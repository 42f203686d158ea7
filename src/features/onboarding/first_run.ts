import type { KeyValueStore } from '../../platform/storage/types';
import { type Preferences, PrefKeys } from '../../providers/preferences';
import { type FirstRoute, readFirstRoute } from './first_route';

/** Written to the ordinary store on the first start of an installation. */
export const firstRunMarkerKey = 'instalacion_iniciada';

/** The iOS keychain outlives the app: after a reinstall it still holds the PIN and the dispatch
 * identity while the ordinary store is empty, which would open the app as an activated rider
 * with no e-mail. The ordinary store goes with the app, so a marker there tells a first start;
 * then the secure entries are erased before anything reads them. Where both stores are one
 * (the browser), there is nothing to erase. */
export async function clearSecretsOnFirstRun(
  store: KeyValueStore,
  secure: KeyValueStore | undefined,
): Promise<'first-run' | 'known'> {
  if ((await store.getItem(firstRunMarkerKey)) !== null) return 'known';
  if (secure && secure !== store) {
    await Promise.all(Object.values(PrefKeys).map((k) => secure.removeItem(k)));
  }
  await store.setItem(firstRunMarkerKey, 'si');
  return 'first-run';
}

/** Start-up's choice of the first screen, after the first-run check. */
export async function chooseFirstRoute(
  stores: { store: KeyValueStore; secureStore?: KeyValueStore },
  prefs: Pick<Preferences, 'getText'>,
): Promise<FirstRoute> {
  await clearSecretsOnFirstRun(stores.store, stores.secureStore);
  return readFirstRoute(prefs);
}
