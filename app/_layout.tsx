import { AppRoot } from '../src/ui/app_root';
import { bootApp } from '../src/ui/boot';

export default function RootLayout() {
  return <AppRoot boot={bootApp} />;
}
