/*
 * Serves /qr_page by rendering QRPage as the child of Started.
 */
import { QRPage } from '../src/pages/qr_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <QRPage />
    </Started>
  );
}
