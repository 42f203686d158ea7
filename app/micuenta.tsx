/*
 * Serves /micuenta by rendering MiCuentaPage as the child of Started.
 */
import { MiCuentaPage } from '../src/pages/mi_cuenta_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <MiCuentaPage />
    </Started>
  );
}
