/*
 * Serves /helpusother; lazyScreen gets HelpUsOtherPage through a dynamic import of later_screens.
 */
import { lazyScreen } from '../src/ui/lazy_screen';

export default lazyScreen(() =>
  import('../src/pages/later_screens').then((m) => m.HelpUsOtherPage),
);
