/*
 * Passes bootApp uncalled to AppRoot, which receives it as boot.
 */
import { AppRoot } from '../src/shell/app_root';
import { bootApp } from '../src/shell/boot';

export default function RootLayout() {
  return <AppRoot boot={bootApp} />;
}
