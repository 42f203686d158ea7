/*
 * Serves /thankyou by rendering ThankYouPage as the child of Started.
 */
import { ThankYouPage } from '../src/pages/thank_you_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <ThankYouPage />
    </Started>
  );
}
