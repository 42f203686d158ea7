/*
 * Puts up the map screen once location permission is settled. `MapPage` decides between a spinner,
 * a refusal message and `MapLayout`, so the map session starts only after permission is granted.
 * `MapLayout` attaches its UI to the shared `core.mapScreen`, starts the session and derives the
 * visible panels from the current step. Flows reach the screen through that attached UI, and the
 * sheet they ask for is drawn by `SheetBody`.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, AppState, BackHandler, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomSheet } from '../controls/bottom_sheet';
import { ExitSheet } from '../controls/exit_sheet';
import { MainDrawer } from '../controls/main_drawer';
import { BookingRequest, MenuButton, MyLocationButton, Tarificar } from '../controls/map_panels';
import { NearbyVehiclesSheet } from '../controls/nearby_vehicles_sheet';
import { PlaceholderMessage } from '../controls/placeholder_message';
import { ProgressSpinner } from '../controls/progress_spinner';
import { useUiHost } from '../controls/ui_host';
import { headerActions } from '../flows/map_header';
import { forgetActivationPin, startMapSession } from '../flows/map_session';
import { TripEvents } from '../flows/trip_events';
import { ModalFit } from '../modals/modal_fit';
import { TarificacionModal } from '../modals/tarificacion_modal';
import { VehiculoSeleccionado } from '../modals/vehiculo_seleccionado';
import type { PermissionState } from '../platform/location/types';
import { Steps } from '../providers/step_provider';
import { S } from '../strings';
import { errorText } from '../utils/debug_log';
import { Uuid } from '../utils/uuid';
import { useServices } from '../ui/services_context';
import { useTheme } from '../ui/theme_context';
import { useObservable } from '../ui/use_observable';
import { CancelPage } from './cancel_page';
import { type OpenSheet, useMapScreenUi } from './map_screen_host';

/** Widest the panels over the map grow on a desktop window; the map itself fills the window. */
export const panelMaxWidth = 560;

const specialTypes = new Set(['ESPECIAL', 'ESPECIAL_CAMIONETA']);

/** "/map": the rider's home screen. Asks for location permission first; refused, it says where
 * to allow it and asks again when the rider comes back to the app. */
export function MapPage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const [permission, setPermission] = useState<PermissionState | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a permission answer that arrives late does not set state on a page
    // that is gone.
    let live = true;
    const ask = () =>
      shell.location.requestPermission().then(
        (p) => live && setPermission(p),
        (e: unknown) => {
          core.logger.log('requestPermission Error: ' + errorText(e), 'MapPage');
          // A request that fails counts as a refusal; otherwise `permission` would stay null and
          // the spinner would never end.
          if (live) setPermission('denied');
        },
      );
    void ask();
    // Asks on each return to the app, also when permission was granted before. If the answer is
    // then a refusal, `MapLayout` unmounts and loses its local state, including its token.
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') void ask();
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, [core, shell]);

  const ground = [styles.fill, { backgroundColor: theme.colors.background }];
  // Null means not answered yet, which is kept apart from a refusal so that the refusal text does
  // not flash up at the start.
  if (permission === null) {
    return (
      <View style={[ground, styles.center]} testID="map-permission-wait">
        <ProgressSpinner />
      </View>
    );
  }
  if (permission === 'denied' || permission === 'deniedForever') {
    return (
      <View style={[ground, styles.center]} testID="map-permission-refused">
        <PlaceholderMessage title={S.allowLocationTitle} text={S.allowLocationText} />
      </View>
    );
  }
  return <MapLayout />;
}

function MapLayout() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const host = useUiHost();
  // `sheetVersion` is the key of the sheet body below: when it changes, React mounts a fresh body
  // even if the sheet has the same name.
  const { ui, sheet, sheetVersion, closeSheet, backOnTop } = useMapScreenUi(core, host);
  const step = useObservable(core.stepProvider, (s) => s.step);
  const texts = useObservable(core.mapScreen, (m) => ({
    origin: m.originText,
    destination: m.destinationText,
  }));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  // The initializer form creates the animated value once per mount; a new value on each render
  // would lose the fade's progress. It starts at 1, fully covering.
  const cover = useState(() => new Animated.Value(1))[0];
  // One token per mount, kept across renders and handed to the header actions through a getter.
  const [token] = useState(() => Uuid.generateV4());
  const router = useRouter();
  const actions = useMemo(
    () =>
      headerActions({
        myProvider: core.myProvider,
        stepProvider: core.stepProvider,
        bookingScreens: core.bookingScreens,
        mapScreen: core.mapScreen,
        logger: core.logger,
        token: () => token,
        push: (route) => router.push(route as never),
      }),
    [core, token, router],
  );

  // What `attach` returns becomes the effect's cleanup. Effects run in the order they are
  // declared, so the UI is attached before the next effect starts the session.
  useEffect(() => core.mapScreen.attach(ui), [core, ui]);

  useEffect(() => {
    forgetActivationPin(core);
    startMapSession(core, {
      // Handed over as a callback, so `startMapSession` decides when to subscribe. The events get
      // `core.mapScreen`, not this mount's `ui`, and the result is kept on `core`, outside the
      // component's state.
      subscribeTripEvents: () => {
        core.tripEvents = TripEvents.installFor(core, {
          ui: core.mapScreen,
          speech: shell.speech,
          sound: shell.sound,
        });
      },
    });
  }, [core, shell]);

  // The fade cover: the map's first tiles and camera jump stay hidden for a moment.
  useEffect(() => {
    // The cover stays opaque for 1200 ms and then fades for 1600 ms, so it is gone about 2.8
    // seconds after mounting. The cleanup cancels a fade that has not begun.
    const t = setTimeout(() => {
      Animated.timing(cover, {
        toValue: 0,
        duration: 1600,
        easing: Easing.in(Easing.exp),
        useNativeDriver: false,
      }).start();
    }, 1200);
    return () => clearTimeout(t);
  }, [cover]);

  // Tied to focus, not to mounting: with another page on top the map stays mounted, but its back
  // handler has to be removed so that the key works there. The callback is memoized because a new
  // function would run the effect again on every render.
  useFocusEffect(
    useCallback(() => {
      backOnTop();
      // The back key never leaves the map: it asks whether to close the app.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setExitOpen(true);
        // True marks the key press as handled, which stops the default back action.
        return true;
      });
      return () => sub.remove();
    }, [backOnTop]),
  );

  const special = specialTypes.has(core.myProvider.tipoServicio);
  const booking = core.myProvider.bookingModelRequest;
  const routeStep = step === Steps.routeAndFare;
  // The pin marks the middle of the map, so it shows in the steps where a point is picked there
  // and in the idle step.
  const showsPin =
    step === Steps.idle || step === Steps.setOriginInMap || step === Steps.setDestinationInMap;
  // Not the opposite of `showsPin`: the idle step shows both the pin and the location button.
  const showsLocation =
    !routeStep && step !== Steps.setOriginInMap && step !== Steps.setDestinationInMap;
  // An unset `dir_dest` counts as empty. While the destination is being set on the map, an empty
  // address brings up the confirm panel and a filled one the booking panel.
  const confirmPanel = step === Steps.setDestinationInMap && (booking.dir_dest ?? '') === '';
  // `confirmPanel` is tested first because `setDestinationInMap` is also in this list; without
  // that test both panels would show when the address is empty.
  const bookingPanel =
    !confirmPanel &&
    (step === Steps.idle ||
      step === Steps.favoriteOrigin ||
      step === Steps.setOriginInMap ||
      step === Steps.setDestinationInMap ||
      routeStep);
  const waitingPanel = step === Steps.requestService;

  const header = {
    originText: texts.origin,
    destinationText: texts.destination,
    onOriginPress: actions.onOriginPress,
    onDestinationPress: actions.onDestinationPress,
  };

  const onLocation = () => {
    if (step !== Steps.idle) ui.openVehicleSheet('modalFit2');
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="map-page">
      <View
        style={[styles.map, { top: routeStep ? 100 : 0 }]}
        accessibilityLabel={S.mapLabel}
        testID="map-area"
      />
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: theme.colors.background, opacity: cover },
        ]}
      />
      {showsPin && <View pointerEvents="none" style={styles.pinSlot} testID="center-pin-slot" />}
      <SafeAreaView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={styles.column} pointerEvents="box-none">
          {bookingPanel && (
            <BookingRequest {...header} onContinue={special ? undefined : () => undefined} />
          )}
          {confirmPanel && <Tarificar {...header} onConfirm={actions.onConfirm} />}
          <MenuButton onPress={() => setDrawerOpen(true)} />
          {showsLocation && <MyLocationButton car={step !== Steps.idle} onPress={onLocation} />}
          {waitingPanel && (
            <View style={styles.bottom}>
              <CancelPage />
            </View>
          )}
        </View>
      </SafeAreaView>
      {sheet && <SheetBody key={sheetVersion} sheet={sheet} onClose={closeSheet} />}
      <MainDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      {exitOpen && (
        <ExitSheet
          onCancel={() => setExitOpen(false)}
          onExit={() => core.adapters.appHost.exitApp()}
        />
      )}
    </View>
  );
}

/**
 * Picks the content by the sheet's name, which also narrows its type: `list` and `onPick` exist
 * only for "nearbyVehicles", `vehicle` only for "chosenVehicle". A new kind of sheet needs its own
 * case here, or the bottom sheet opens empty.
 */
function SheetBody({ sheet, onClose }: { sheet: OpenSheet; onClose: () => void }) {
  const body = (() => {
    switch (sheet.name) {
      case 'modalFit':
      case 'modalFit2':
        return <ModalFit sheet={sheet.name} />;
      case 'fareSheet':
        return <TarificacionModal onClose={onClose} />;
      case 'nearbyVehicles':
        return (
          <NearbyVehiclesSheet
            list={sheet.list}
            onPick={(id) => {
              // Closes before reporting the choice. In the reverse order, a sheet opened by
              // `onPick` would be closed again at once.
              onClose();
              sheet.onPick(id);
            }}
          />
        );
      case 'chosenVehicle':
        return <VehiculoSeleccionado vehicle={sheet.vehicle} onClose={onClose} />;
    }
  })();
  return (
    <BottomSheet onClose={onClose} style={styles.sheet}>
      {body}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  map: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  pinSlot: {
    position: 'absolute',
    top: '50%',
    left: '50%',
  },
  column: { flex: 1, width: '100%', maxWidth: panelMaxWidth, alignSelf: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: { borderTopLeftRadius: 8, borderTopRightRadius: 8, maxWidth: panelMaxWidth },
});
