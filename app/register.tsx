/*
 * Serves /register with the onboarding RegisterPage as the child of Started.
 */
import { RegisterPage } from '../src/features/onboarding/screens/register_page';
import { Started } from '../src/shell/app_root';

export default function Route() {
  return (
    <Started>
      <RegisterPage />
    </Started>
  );
}
