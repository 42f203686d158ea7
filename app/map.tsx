/*
 * Serves /map; the dynamic import resolves to map_screen's MapPage export.
 */
import { lazyScreen } from '../src/shell/lazy_screen';

export default lazyScreen(() => import('../src/shell/map_screen').then((m) => m.MapPage));
