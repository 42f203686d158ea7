/* eslint-disable @typescript-eslint/no-require-imports -- asset requires, as the .ttf ones on
   phones; the rule's list of asset kinds lacks .woff2. */
import { fontFamily, fontFamilyBold, fontFamilySemiBold } from '../themes/app_theme';

/** The same three Metropolis weights as on phones, in the package's WOFF2 files: the glyphs of
 * the TrueType files, in well under half the bytes. */
export const appFonts = {
  [fontFamily]: require('@fontsource/metropolis/files/metropolis-latin-400-normal.woff2'),
  [fontFamilySemiBold]: require('@fontsource/metropolis/files/metropolis-latin-600-normal.woff2'),
  [fontFamilyBold]: require('@fontsource/metropolis/files/metropolis-latin-700-normal.woff2'),
};
