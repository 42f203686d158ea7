/*
 * Serves /reserva by rendering ReservaPage as the child of Started.
 */
import { ReservaPage } from '../src/pages/reserva_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <ReservaPage />
    </Started>
  );
}
