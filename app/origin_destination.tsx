/*
 * Serves /origin_destination by rendering OriginDestinationPage as the child of Started.
 */
import { OriginDestinationPage } from '../src/pages/origin_destination_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <OriginDestinationPage />
    </Started>
  );
}
