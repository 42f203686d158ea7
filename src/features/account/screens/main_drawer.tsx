/*
 * Draws the account menu in a modal and sends each tapped entry to its action. The parent owns
 * `open`; the component follows it with `shown`, which keeps the modal mounted until the slide out
 * has ended. One animated value drives both the panel's position and the dimming behind it. Plain
 * entries go to `runMenuAction`, while erasing the account and leaving the app first wait on
 * `closeMenu`, whose promise resolves once `shown` is false. That wait depends on the parent
 * answering `onClose` by turning `open` false.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { riderPhotoUrl } from '../account_links';
import {
  cerrarCuenta,
  greetingName,
  type MenuAction,
  menuEntries,
  runMenuAction,
} from '../side_menu';
import { sendDirect } from '../../../dispatch/direct_send';
import { offersExit } from '../../../platform/launcher/app_host_types';
import { S } from '../../../strings';
import { fontFamily, fontFamilySemiBold } from '../../../themes/app_theme';
import { useServices } from '../../../controls/services_context';
import { useObservable } from '../../../controls/use_observable';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';
import { Modal } from '../../../controls/modal';
import { DrawerItem } from './drawer_item';
import { ExitSheet } from '../../../controls/exit_sheet';
import { RiderPhoto } from './rider_photo';
import { useUiHost } from '../../../controls/ui_host';

/**
 * Serves as the drawn width and as the slide distance, so the two stay equal. On a 320 wide column
 * the 85% limit in the styles makes the panel 272 wide, and a shift of 300 still takes it past the
 * edge.
 */
const panelWidth = 300;
const slideMs = 250;

/**
 * Typing the table as a Record over `MenuAction` makes the compiler ask for a label whenever an
 * action is added.
 */
const labels: Record<MenuAction, string> = {
  miCuenta: S.menuMiCuenta,
  misViajes: S.menuMisViajes,
  misReservas: S.menuMisReservas,
  saldo: S.menuSaldo,
  ayuda: S.menuAyuda,
  acercaDe: S.menuAcercaDe,
  cerrarCuenta: S.menuCerrarCuenta,
  salir: S.menuSalir,
};

/** The side menu, sliding in from the end side over the map screen: the rider's photo and
 * greeting, the entries, and at the bottom "Cerrar Cuenta" and "Salir de la App". The back key
 * (phones) and Escape (web) close it. On a window wider than the screen's centred column
 * (`columnWidth`) it slides in from that column's edge, beside the button that opened it. */
export function MainDrawer({
  open,
  onClose,
  columnWidth = Infinity,
}: {
  open: boolean;
  /**
   * Asks the parent to turn `open` false. Calling it hides nothing by itself; the slide out starts
   * when the new `open` arrives.
   */
  onClose: () => void;
  columnWidth?: number;
}) {
  const theme = useTheme();
  const { core, shell } = useServices();
  const host = useUiHost();
  const router = useRouter();
  const login = useObservable(core.myProvider, (p) => p.loginModelResponse);
  const window = useWindowDimensions();
  // Stays on screen while it slides out after `open` turned false.
  const [shown, setShown] = useState(open);
  // Set during render, so React renders again at once and the modal is there in the same pass in
  // which `open` turned true. The `!shown` test stops this from looping.
  if (open && !shown) setShown(true);
  const [exitSheet, setExitSheet] = useState(false);
  // One value kept for the component's life: 0 is fully out, 1 fully in. It starts at 0 even if
  // `open` is true at first, so the panel still slides in then.
  const slide = useState(() => new Animated.Value(0))[0];
  // Waiting for the menu's overlay to be gone: a phone shows one modal at a time.
  const hidden = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (shown) return;
    // `splice(0)` empties the list while handing over its callbacks, so each waiting promise is
    // resolved once and later closings start with an empty list.
    for (const resolve of hidden.current.splice(0)) resolve();
  }, [shown]);
  const closeMenu = () =>
    new Promise<void>((resolve) => {
      // With the overlay already gone, `shown` would not change and the effect above would not
      // run, so the promise has to resolve here.
      if (!shown) return resolve();
      // Queued before `onClose` so the resolver is in place when the closing begins. If the menu
      // is opened again halfway, the promise stays pending until a later slide out runs to its
      // end.
      hidden.current.push(resolve);
      onClose();
    });

  useEffect(() => {
    // Starting a new timing on the same value stops the one in progress, whose callback then gets
    // `finished` false. A change of mind halfway therefore continues from the current position
    // instead of jumping.
    Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Both tests matter: a slide out that was interrupted by opening again must not hide the
      // menu, and neither must the end of a slide in.
      if (finished && !open) setShown(false);
    });
  }, [open, slide]);

  // The tools handed to `runMenuAction`. Its `closeMenu` is the plain `onClose`, which returns
  // without waiting for the slide, unlike the promise version that `askErase` uses.
  const deps = {
    // A function, so the action reads the login as it is when needed, not as it was at the last
    // render.
    login: () => core.myProvider.loginModelResponse,
    outbox: core.db,
    sendDirect: (m: Parameters<typeof sendDirect>[2]) =>
      sendDirect(core.socketUtil, host, m, shell.logger),
    closeMenu: onClose,
    // The cast lets a plain string pass expo-router's typed route parameter, so the compiler does
    // not check these routes.
    push: (route: string) => router.push(route as never),
  };

  // Starts the account erasure with this screen's dialogs, progress display and session clean-up
  // plugged in. It gets the waiting `closeMenu`, so a question can be held back until the menu's
  // modal is gone. A rejection ends in the log.
  const askErase = () =>
    cerrarCuenta({
      closeMenu,
      sendDirect: deps.sendDirect,
      inbound: () => core.socketProvider,
      clock: core.adapters.clock,
      logger: shell.logger,
      // Counts as a yes only when the dialog's result equals the label of the destructive button;
      // any other result gives false. The text mentions reservations when there is at least one,
      // so 2 shows the sentence and 0 leaves it out.
      ask: async (reservations) =>
        (await host.dialog({
          kind: 'info',
          title: S.borrarQuestion,
          text: reservations > 0 ? S.borrarReservas(reservations) : '',
          buttons: [
            { label: S.borrarCuenta, destructive: true },
            { label: S.no, outlined: true },
          ],
        })) === S.borrarCuenta,
      busy: (on) => (on ? host.showProgress() : host.hideProgress()),
      noLink: () => host.snack(S.noDispatchLink),
      failed: () => void host.dialog({ kind: 'error', title: S.attention, text: S.borrarFallo }),
      erase: {
        link: core.socketUtil,
        preferences: core.preferences,
        db: core.db,
        // Clears the session and the registration form before navigating, so the register screen
        // starts without the old data. Dismissing the stack and then replacing its remaining
        // screen leaves no account screen to go back to.
        finish: () => {
          core.resetSession();
          shell.registrationForm.clear();
          if (router.canDismiss()) router.dismissAll();
          router.replace('/register');
        },
      },
    }).catch((e: unknown) => shell.logger.log('borrarCuenta Error: ' + errorText(e), 'mainDrawer'));

  // Erasing and leaving are taken out first because each opens something of its own over the
  // screen; the remaining actions share `runMenuAction`.
  const onAction = (action: MenuAction) => {
    if (action === 'cerrarCuenta') return void askErase();
    if (action === 'salir') {
      // The sheet is raised after the overlay has gone, since opening it earlier would put two
      // modals up together.
      void closeMenu().then(() => setExitSheet(true));
      return;
    }
    runMenuAction(action, deps);
  };

  // Keeps the curved background at least 480 high. A window 400 high gets a 480 shape that runs
  // past the bottom, and one 800 high gets exactly 800.
  const height = Math.max(window.height, 480);
  // Turns progress into a shift to the right: 0 gives 300, 0.5 gives 150 and 1 gives 0.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] });
  const c = theme.colors;
  const ink = theme.dark ? c.onBackground : '#201B16';
  // With the default `Infinity` the column is the whole window. For a window of 1200 and a column
  // of 480, the column's right offset below becomes (1200 - 480) / 2 = 360.
  const column = Math.min(window.width, columnWidth);
  // Background outline with a bulging left side. At height 800 it runs from (50, 0) to (50, 800)
  // with its control point at (0, 400), so it reaches x = 25 halfway down. The content's left
  // padding of 50 keeps the entries clear of the curve.
  const edge = `M50 0 Q0 ${height / 2} 50 ${height} L${panelWidth} ${height} L${panelWidth} 0 Z`;

  // `visible` follows `shown` while `backLayer` follows `open`, so the two differ during the slide
  // out. The column uses `box-none` so that taps beside the panel fall through to the dimmed area
  // and close the menu. The exit sheet stands outside the modal because it appears after the modal
  // is hidden.
  return (
    <>
      <Modal
        visible={shown}
        backLayer={open}
        transparent
        animationType="none"
        onRequestClose={onClose}
        aria-label={S.menuTitle}
      >
        <View style={styles.row}>
          <Animated.View style={[styles.dimWrap, { opacity: slide }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={S.menuClose}
              focusable={false}
              style={styles.dim}
              onPress={onClose}
              testID="drawer-dim"
            />
          </Animated.View>
          <View
            pointerEvents="box-none"
            style={[styles.column, { width: column, right: (window.width - column) / 2 }]}
          >
            <Animated.View
              testID="main-drawer"
              accessibilityViewIsModal
              style={[styles.panel, { height: window.height, transform: [{ translateX }] }]}
            >
              <Svg width={panelWidth} height={height} style={StyleSheet.absoluteFill}>
                <Path d={edge} fill={c.background} />
              </Svg>
              <ScrollView
                bounces
                contentContainerStyle={[styles.content, { minHeight: window.height }]}
              >
                <View style={styles.header}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={S.menuClose}
                    onPress={onClose}
                    style={styles.photo}
                  >
                    <DrawerPhoto host={shell.config.dispatchWebHost} id={login.contactos_app_id} />
                  </Pressable>
                  <View style={styles.greeting}>
                    <Text style={[styles.hello, { color: ink }]}>{S.menuHello}</Text>
                    <Text style={[styles.name, { color: ink }]} numberOfLines={1}>
                      {greetingName(login.nombre)}
                    </Text>
                  </View>
                </View>
                {menuEntries(login).map((a) => (
                  <DrawerItem key={a} label={labels[a]} onPress={() => onAction(a)} />
                ))}
                <View style={styles.spacer} />
                <DrawerItem label={S.menuCerrarCuenta} onPress={() => onAction('cerrarCuenta')} />
                {offersExit(core.adapters.appHost) && (
                  <>
                    <View style={styles.gap} />
                    <DrawerItem label={S.menuSalir} emphasis onPress={() => onAction('salir')} />
                  </>
                )}
              </ScrollView>
            </Animated.View>
          </View>
        </View>
      </Modal>
      {exitSheet && (
        <ExitSheet
          question={S.menuExitQuestion}
          testID="menu-exit-sheet"
          onCancel={() => setExitSheet(false)}
          onExit={() => core.adapters.appHost.exitApp()}
        />
      )}
    </>
  );
}

/** Mounted each time the menu opens: a new address then, so a changed photo is never taken
 * from a cache. */
function DrawerPhoto({ host, id }: { host: string; id: string | undefined }) {
  // The initializer runs once per mount, so re-renders while the menu is open keep the same
  // address and do not load the photo again.
  const [at] = useState(() => Date.now());
  return <RiderPhoto uri={riderPhotoUrl(host, id, at)} size={50} radius={5} />;
}

/**
 * The `spacer` takes the height left over by the entries, which works because the content is at
 * least as tall as the window. That pushes the last entries to the bottom; with little room it
 * shrinks to 24 and the list scrolls.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  dimWrap: { flex: 1 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  // Clips the panel while it slides, so that it comes out of the column's edge.
  column: { position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' },
  panel: { position: 'absolute', right: 0, top: 0, width: panelWidth, maxWidth: '85%' },
  content: { alignItems: 'flex-end', paddingTop: 10, paddingBottom: 32, paddingLeft: 50 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 10 },
  greeting: { marginRight: 15, alignItems: 'flex-end', maxWidth: 160 },
  hello: { fontFamily, fontSize: 16 },
  name: { fontFamily: fontFamilySemiBold, fontSize: 25, lineHeight: 32 },
  photo: { marginRight: 10, marginBottom: 20 },
  spacer: { flex: 1, minHeight: 24 },
  gap: { height: 30 },
});
