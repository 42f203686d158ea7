import * as Font from 'expo-font';

import { fontFamily, fontFamilyBold, fontFamilySemiBold } from '../themes/app_theme';

/** The Metropolis weights the theme uses. Phones read TrueType only (unpacked from the same
 * files, assets/fonts/woff_to_ttf.js); the browser gets WOFF2 (app_fonts.web.ts). */
const appFonts = {
  [fontFamily]: require('../../assets/fonts/Metropolis-Regular.ttf'),
  [fontFamilySemiBold]: require('../../assets/fonts/Metropolis-SemiBold.ttf'),
  [fontFamilyBold]: require('../../assets/fonts/Metropolis-Bold.ttf'),
};

export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
