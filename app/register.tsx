import { RegisterPage } from '../src/pages/register_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <RegisterPage />
    </Started>
  );
}
