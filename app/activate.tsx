/*
 * Serves /activate with the onboarding ActivationPage as the child of Started.
 */
import { ActivationPage } from '../src/features/onboarding/screens/activation_page';
import { Started } from '../src/shell/app_root';

export default function Route() {
  return (
    <Started>
      <ActivationPage />
    </Started>
  );
}
