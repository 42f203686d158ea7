/*
 * Serves /historico by rendering ServiciosHistoricoPage as the child of Started.
 */
import { ServiciosHistoricoPage } from '../src/pages/servicios_historico_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <ServiciosHistoricoPage />
    </Started>
  );
}
