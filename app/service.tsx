/*
 * Serves /service with the onboarding ServicePage as the child of Started.
 */
import { ServicePage } from '../src/features/onboarding/screens/service_page';
import { Started } from '../src/shell/app_root';

export default function Route() {
  return (
    <Started>
      <ServicePage />
    </Started>
  );
}
