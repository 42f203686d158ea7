import { ServicePage } from '../src/pages/service_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <ServicePage />
    </Started>
  );
}
