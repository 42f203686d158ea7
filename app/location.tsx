/*
 * Serves /location with the onboarding LocationPage as the child of Started.
 */
import { LocationPage } from '../src/features/onboarding/screens/location_page';
import { Started } from '../src/shell/app_root';

export default function Route() {
  return (
    <Started>
      <LocationPage />
    </Started>
  );
}
