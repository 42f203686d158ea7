import { ActivationPage } from '../src/pages/activation_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <ActivationPage />
    </Started>
  );
}
