/*
 * Serves /rate by rendering RatePage as the child of Started.
 */
import { RatePage } from '../src/pages/rate_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <RatePage />
    </Started>
  );
}
