import type { TextStyle } from 'react-native';

import { fontFamily, fontFamilyBold, fontFamilySemiBold } from '../themes/app_theme';

/** Text styles of the theme (Material sizes) in the Metropolis family. Weights are separate
 * font files, so bold text names its family instead of a fontWeight. */
export const type = {
  headlineSmall: { fontFamily, fontSize: 24, lineHeight: 32 },
  titleLarge: { fontFamily, fontSize: 22, lineHeight: 28 },
  titleMedium: { fontFamily: fontFamilySemiBold, fontSize: 16, lineHeight: 24 },
  body: { fontFamily, fontSize: 16, lineHeight: 22 },
  bodySmall: { fontFamily, fontSize: 13, lineHeight: 18 },
  label: { fontFamily: fontFamilySemiBold, fontSize: 15, letterSpacing: 0.3 },
  bold: { fontFamily: fontFamilyBold },
} satisfies Record<string, TextStyle>;
