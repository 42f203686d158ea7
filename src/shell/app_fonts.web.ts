/* eslint-disable @typescript-eslint/no-require-imports -- asset requires, as the .ttf ones on
   phones; the rule's list of asset kinds lacks .woff2. */
import { webAssetUri } from '../platform/map/asset_uri';
import { fontFamily, fontFamilyBold, fontFamilySemiBold } from '../themes/app_theme';

/** The same three Metropolis weights as on phones, in the package's WOFF2 files: the glyphs of
 * the TrueType files, in well under half the bytes. */
const appFonts = {
  [fontFamily]: require('@fontsource/metropolis/files/metropolis-latin-400-normal.woff2'),
  [fontFamilySemiBold]: require('@fontsource/metropolis/files/metropolis-latin-600-normal.woff2'),
  [fontFamilyBold]: require('@fontsource/metropolis/files/metropolis-latin-700-normal.woff2'),
};

/** Loads the app's fonts with the browser's own font loading (expo-font's web loader would add
 * its code to the first screen for the same three faces). A face that cannot load leaves its
 * text in the browser's own font rather than keep the app from starting. */
export async function loadAppFonts(): Promise<void> {
  await Promise.all(
    Object.entries(appFonts).map(async ([family, file]) => {
      const face = new FontFace(family, `url("${webAssetUri(file)}") format("woff2")`);
      // FontFaceSet is set-like in every browser; this TypeScript's DOM types lack its add().
      (document.fonts as unknown as Set<FontFace>).add(face);
      await face.load().catch(() => undefined);
    }),
  );
}
