/*
 * Serves /recibo; the dynamic import resolves to later_screens' ReciboPage export.
 */
import { lazyScreen } from '../src/shell/lazy_screen';

export default lazyScreen(() => import('../src/shell/later_screens').then((m) => m.ReciboPage));
