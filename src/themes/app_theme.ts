/** The light and dark themes. Colours are fixed brand values; the device's light or dark mode
 * picks one. */
export type AppTheme = {
  dark: boolean;
  fontFamily: string;
  colors: {
    primary: string;
    onPrimary: string;
    /** The primary colour for text and icons on the ground: the red in light, a pale red in
     * dark, where the red itself reads at only 3.3:1. */
    primaryText: string;
    secondary: string;
    error: string;
    /** Text on the error colour (the filled button of an action that cannot be undone). */
    onError: string;
    background: string;
    surface: string;
    onBackground: string;
    dialogBackground: string;
    outline: string;
    inputLabel: string;
    scrim: string;
    /** Bands over the map (the waiting panel). */
    surfaceVariant: string;
    onSurfaceVariant: string;
    /** The rating and thank-you screens' ground; the distance dialog's "No". */
    secondaryContainer: string;
    onSecondaryContainer: string;
  };
};

export const fontFamily = 'Metropolis';
export const fontFamilyBold = 'Metropolis-Bold';
export const fontFamilySemiBold = 'Metropolis-SemiBold';

const primary = '#D22630';

export const lightTheme: AppTheme = {
  dark: false,
  fontFamily,
  colors: {
    primary,
    onPrimary: '#FFFFFF',
    primaryText: primary,
    secondary: '#006A62',
    error: '#BA1B1B',
    onError: '#FFFFFF',
    background: '#FCFCFC',
    surface: '#FCFCFC',
    onBackground: '#201B16',
    dialogBackground: '#F4DDDB',
    outline: '#857372',
    inputLabel: '#410004',
    scrim: 'rgba(0,0,0,0.5)',
    surfaceVariant: '#F5DDDB',
    onSurfaceVariant: '#534342',
    secondaryContainer: '#CDEBE6',
    onSecondaryContainer: '#00201C',
  },
};

export const darkTheme: AppTheme = {
  dark: true,
  fontFamily,
  colors: {
    primary,
    // White rather than a pale pink: pink on the red reads at only 3:1.
    onPrimary: '#FFFFFF',
    primaryText: '#FFB3AC',
    secondary: '#50DACF',
    error: '#FFB4A9',
    onError: '#680003',
    background: '#201B16',
    surface: '#201B16',
    onBackground: '#EBE0D9',
    dialogBackground: '#3B2F2E',
    outline: '#A08C8B',
    inputLabel: '#FFB3AC',
    scrim: 'rgba(0,0,0,0.6)',
    surfaceVariant: '#534342',
    onSurfaceVariant: '#D8C2C0',
    secondaryContainer: '#1F4A45',
    onSecondaryContainer: '#CDEBE6',
  },
};

export function themeFor(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}
