import { HelpUsOtherPage } from '../src/pages/help_us_other_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <HelpUsOtherPage />
    </Started>
  );
}
