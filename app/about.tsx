/*
 * Serves /about by rendering AboutPage as the child of Started.
 */
import { AboutPage } from '../src/pages/about_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <AboutPage />
    </Started>
  );
}
