/*
 * Passes the theme down the tree through a context; outside a provider, readers get the light
 * theme instead of an error.
 */
import { createContext, type ReactNode, useContext } from 'react';

import { type AppTheme, lightTheme } from '../themes/app_theme';

const ThemeContext = createContext<AppTheme>(lightTheme);

export function ThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
