/*
 * Serves /origin_destination_especiales by rendering OriginDestinationEspecialesPage as the child
 * of Started.
 */
import { OriginDestinationEspecialesPage } from '../src/pages/origin_destination_especiales_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <OriginDestinationEspecialesPage />
    </Started>
  );
}
