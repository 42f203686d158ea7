/*
 * Serves /more_options by rendering MoreOptions as the child of Started.
 */
import { MoreOptions } from '../src/pages/more_options_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <MoreOptions />
    </Started>
  );
}
