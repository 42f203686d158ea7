/*
 * Serves /helpus by rendering HelpUsPage as the child of Started.
 */
import { HelpUsPage } from '../src/pages/help_us_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <HelpUsPage />
    </Started>
  );
}
