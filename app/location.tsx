import { LocationPage } from '../src/pages/location_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <LocationPage />
    </Started>
  );
}
