/* The shell: the root layout, start-up, the platform adapters each build hands the core, the
 * settings loaded at start and the lazy chunk of screens. It stands on top of the rooms it hosts
 * and may import any of them; only app/ imports it. */

import { router, Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { ThemeFade } from './theme_fade';
import { installWebHistory } from './web_history';
import { createDispatchUi, UiHostProvider, useUiHost } from '../controls/ui_host';
import type { FirstRoute } from '../features/onboarding/first_route';
import { S } from '../strings';
import { themeFor } from '../themes/app_theme';
import { errorText } from '../utils/debug_log';
import type { Boot, TabState } from './boot';
import { OtherTabNotice } from './other_tab_notice';
import { ServicesProvider, useServices } from '../controls/services_context';
import { ThemeProvider, useTheme } from '../controls/theme_context';

// Before the router's first history entry: the browser's back and forward follow the app.
installWebHistory();

const StartContext = createContext<{ ready: boolean; firstRoute?: FirstRoute }>({ ready: false });

/** The first-route value once start-up is done; route files wait for it. */
export function useStart() {
  return useContext(StartContext);
}

/** The application root: themes from the device, start-up, the shared overlays and the stack.
 * Whatever address the process starts on, it opens the first screen that start-up decided. */
export function AppRoot({ boot: bootApp }: { boot: () => Promise<Boot> }) {
  const scheme = useColorScheme();
  const theme = themeFor(scheme);
  const pathname = usePathname();
  // Started once per mount of the root: the core services are built exactly once.
  const [booting] = useState(bootApp);
  const [boot, setBoot] = useState<Boot | null>(null);
  const at = useRef(pathname);
  useEffect(() => {
    at.current = pathname;
  }, [pathname]);

  useEffect(() => {
    let live = true;
    booting.then(
      (b) => {
        if (!live) return;
        // Deep links and web reloads start on the decided first screen too.
        if (b.firstRoute && at.current !== b.firstRoute) router.replace(b.firstRoute);
        setBoot(b);
      },
      (e: unknown) => console.error('start-up failed: ' + errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [booting]);

  const elsewhere = useElsewhere(boot?.tab);
  const ui = elsewhere ? undefined : boot?.ui;
  const stack = (
    <Stack
      screenOptions={{
        headerShown: false,
        title: S.appTitle,
        animation: 'fade',
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    />
  );

  return (
    <ThemeProvider theme={theme}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <StartContext.Provider value={{ ready: !!ui, firstRoute: boot?.firstRoute }}>
        {ui ? (
          <ServicesProvider value={ui}>
            <UiHostProvider route={pathname}>
              <DispatchUiRegistration />
              {stack}
            </UiHostProvider>
          </ServicesProvider>
        ) : (
          stack
        )}
      </StartContext.Provider>
      {elsewhere && boot?.tab ? <OtherTabNotice onUseHere={boot.tab.useHere} /> : null}
      <ThemeFade background={theme.colors.background} />
    </ThemeProvider>
  );
}

/** True once another browser tab holds the app (at start, or taken over since). */
function useElsewhere(tab: TabState | undefined): boolean {
  const [elsewhere, setElsewhere] = useState(tab?.elsewhere ?? false);
  useEffect(() => {
    if (!tab) return;
    const listener = () => setElsewhere(tab.elsewhere);
    listener();
    tab.addListener(listener);
    return () => tab.removeListener(listener);
  }, [tab]);
  return elsewhere;
}

function DispatchUiRegistration() {
  const { core } = useServices();
  const host = useUiHost();
  useEffect(() => {
    core.setDispatchUi(createDispatchUi(host, (route) => router.replace(route as never)));
  }, [core, host]);
  return null;
}

/** Shows a route's screen once start-up is done, a plain background before. */
export function Started({ children }: { children: ReactNode }) {
  const { ready } = useStart();
  const theme = useTheme();
  if (!ready)
    return <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} />;
  return <>{children}</>;
}
