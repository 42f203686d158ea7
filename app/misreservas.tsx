/*
 * Serves /misreservas by rendering MisReservasPage as the child of Started.
 */
import { MisReservasPage } from '../src/pages/mis_reservas_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <MisReservasPage />
    </Started>
  );
}
