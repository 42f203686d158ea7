import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, AppState, BackHandler, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { CenterPin } from './center_pin';
import { ExitSheet } from '../../../controls/exit_sheet';
import { MainDrawer } from '../../account/screens/main_drawer';
import {
  BookingRequest,
  headerHeight,
  MenuButton,
  MyLocationButton,
  panelButtonCover,
  Tarificar,
} from './map_panels';
import { PlaceholderMessage } from '../../../controls/placeholder_message';
import { AppButton } from '../../../controls/app_button';
import { ProgressSpinner } from '../../../controls/progress_spinner';
import { useUiHost } from '../../../controls/ui_host';
import { mapCoreOf } from '../map_deps';
import { MapFlow } from '../map_flow';
import { headerActions } from '../map_header';
import { forgetActivationPin, startMapSession } from '../../../session/map_session';
import { MarkerStore } from '../../../session/markers';
import { TripEvents } from '../../trip/trip_events';
import { TripCard, tripCardHeight } from '../../trip/screens/trip_card';
import { LiveTripFlow } from '../../trip/live_trip_flow';
import { routeLine } from '../route_line';
import { MapView } from '../../../platform/map/map_view';
import type { Camera, MapController, MapViewProps } from '../../../platform/map/types';
import type { LiveTrip } from '../../../session/live_trip';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { useObservableValue } from '../../../controls/use_observable';
import { CancelPage, waitingPanelHeight } from '../../trip/screens/cancel_page';
import { useMapScreenUi } from './map_screen_host';
import { SheetStackView } from './map_sheets';
import { MapScreenFallback } from './map_screen_fallback';

/** Widest the panels over the map grow on a desktop window; the map itself fills the window. */
export const panelMaxWidth = 560;

/** "/map": the rider's home screen. The screen only draws what its flow says and hands the
 * map's and the controls' events back to it. */
export function MapPage() {
  const { core, shell } = useServices();
  const [flow] = useState(
    () =>
      new MapFlow({
        core: mapCoreOf(core, shell.mapsApi),
        location: shell.location,
        initTts: () => void shell.speech.init(),
        exitApp: () => core.adapters.appHost.exitApp(),
      }),
  );

  useEffect(() => {
    void flow.refreshPermission();
    void flow.start();
    // A rider who refused comes back from the settings: ask again.
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') void flow.refreshPermission();
    });
    return () => {
      sub.remove();
      flow.dispose();
    };
  }, [flow]);

  useEffect(() => {
    forgetActivationPin(core);
    startMapSession(core, {
      subscribeTripEvents: () => {
        core.tripEvents = TripEvents.installFor(core, {
          speech: shell.speech,
          sound: shell.sound,
          oneShotFix: core.mapScreen.oneShotFix,
          afterEvent: LiveTripFlow.for(core, {
            mapsApi: shell.mapsApi,
            announcer: shell.announcer,
            notifier: shell.notifier,
          }).afterEvent,
        });
      },
    });
  }, [core, shell]);

  // The trip's dialogs and sheets need a place while no map layout is mounted: the root keeps
  // one from the first map screen on.
  const host = useUiHost();
  useEffect(() => host.keep('map-screen-fallback', <MapScreenFallback />), [host]);

  const router = useRouter();
  const [actions] = useState(() =>
    headerActions({
      myProvider: core.myProvider,
      stepProvider: core.stepProvider,
      bookingScreens: core.bookingScreens,
      mapScreen: core.mapScreen,
      logger: core.logger,
      token: () => core.mapMemory.token,
      push: (route) => router.push(route as never),
    }),
  );
  const state = useObservableValue(flow, (f) => f.state);
  const theme = useTheme();
  const ground = [styles.fill, { backgroundColor: theme.colors.background }];
  if (state.permission === 'asking') {
    return (
      <View style={[ground, styles.center]} testID="map-permission-wait">
        <ProgressSpinner />
      </View>
    );
  }
  if (state.permission === 'denied') {
    return (
      <View style={[ground, styles.center]} testID="map-permission-refused">
        <PlaceholderMessage title={S.allowLocationTitle} text={S.allowLocationText} />
        {/* A rider who will not share a position can still type the pick-up and book. */}
        <AppButton
          label={S.writeAddress}
          onPress={() => {
            flow.goOnWithoutPosition();
            actions.onOriginPress();
          }}
          style={styles.writeAddress}
          testID="map-write-address"
        />
      </View>
    );
  }
  return <MapLayout flow={flow} actions={actions} />;
}

function MapLayout({
  flow,
  actions,
}: {
  flow: MapFlow;
  actions: ReturnType<typeof headerActions>;
}) {
  const { core, shell } = useServices();
  const theme = useTheme();
  const host = useUiHost();
  const { ui, stack, closeSheet, backOnTop } = useMapScreenUi(core, host);
  // Sheets are overlays: drawn only while the map is the top screen, so one left open never
  // covers a screen pushed over the map (the chat, book ahead); it is back with the map.
  const onTop = useIsFocused();
  const state = useObservableValue(flow, (f) => f.state);
  const [markers] = useState(() => new MarkerStore(core.myProvider.markers));
  // The same functions for the screen's life, so the map is not redrawn with the screen.
  const mapEvents = useMemo(
    () => ({
      onMapCreated: (c: MapController) => flow.onMapCreated(c),
      onCameraMoveStarted: () => flow.onCameraMoveStarted(),
      onRiderMovedMap: () => flow.onRiderMovedMap(),
      onCameraMove: (c: Camera) => flow.onCameraMove(c),
      onCameraIdle: (c: Camera) => void flow.onCameraIdle(c),
      onMarkerPress: (id: string) => void core.tripEvents?.markerTapped(id),
    }),
    [flow, core],
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const cover = useState(() => new Animated.Value(1))[0];
  const [initialCamera] = useState(() => startCamera(core.myProvider));
  // Without a provider (screen tests) there is no safe area to keep clear.
  const safe = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const [sheetHeight, setSheetHeight] = useState(0);
  const framing = core.mapMemory.framing;
  const sheetShown = stack.length > 0 && onTop;

  // What lies over the map, so a framing keeps the car and the pins where the rider sees them.
  const withHeader = state.panel === 'booking' || state.panel === 'confirm';
  const coverTop = withHeader ? Math.max(0, headerHeight + safe.top - state.topInset) : 0;
  const coverBottom =
    state.panel === 'waiting'
      ? waitingPanelHeight
      : state.panel === 'confirm' || (state.panel === 'booking' && state.continueShown)
        ? panelButtonCover
        : 0;
  useEffect(() => {
    framing.setCover('panel', { top: coverTop, bottom: coverBottom + safe.bottom });
  }, [framing, coverTop, coverBottom, safe.bottom]);
  useEffect(() => {
    framing.setCover('sheet', sheetShown && sheetHeight > 0 ? { bottom: sheetHeight } : undefined);
  }, [framing, sheetShown, sheetHeight]);
  // With the vehicle sheet closed during a trip, the trip stays on a card at the bottom.
  const tripCardShown = state.panel === 'none' && !sheetShown;
  useEffect(() => {
    framing.setCover('card', tripCardShown ? { bottom: tripCardHeight + safe.bottom } : undefined);
  }, [framing, tripCardShown, safe.bottom]);
  useEffect(
    () => () => {
      framing.setCover('panel', undefined);
      framing.setCover('sheet', undefined);
      framing.setCover('card', undefined);
    },
    [framing],
  );

  useEffect(() => core.mapScreen.attach(ui, () => flow.position), [core, ui, flow]);
  // Every redraw says which step it drew.
  useEffect(() => {
    core.logger.log('mi step es ' + state.step);
    if (state.topInset > 0) core.logger.log('EN EL TOP:: mi step es ' + state.step, 'DEBUG');
  });

  useEffect(() => {
    if (!state.mapFadedIn) return;
    Animated.timing(cover, {
      toValue: 0,
      duration: 1600,
      easing: Easing.in(Easing.exp),
      useNativeDriver: false,
    }).start();
  }, [cover, state.mapFadedIn]);

  useFocusEffect(
    useCallback(() => {
      backOnTop();
      // The back key never leaves the map: it asks whether to close the app.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setExitOpen(true);
        return true;
      });
      return () => sub.remove();
    }, [backOnTop]),
  );

  const header = {
    originText: state.originText,
    destinationText: state.destinationText,
    onOriginPress: actions.onOriginPress,
    onDestinationPress: actions.onDestinationPress,
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="map-page">
      <View style={[styles.map, { top: state.topInset }]}>
        <TripMap
          liveTrip={core.liveTrip}
          routeColour={theme.colors.secondary}
          initialCamera={initialCamera}
          markers={markers}
          look={theme.dark ? 'dark' : 'light'}
          tilesUrl={shell.config.mapTilesUrl}
          tilesDarkUrl={shell.config.mapTilesDarkUrl}
          {...mapEvents}
          logger={core.logger}
        />
      </View>
      <Animated.View
        pointerEvents="none"
        testID="map-cover"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: theme.colors.background, opacity: cover },
        ]}
      />
      <View pointerEvents="none" style={[styles.map, { top: state.topInset }]}>
        <CenterPin visible={state.centrePinShown} lifted={state.pinLift !== 1} />
      </View>
      <SafeAreaView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={styles.column} pointerEvents="box-none">
          {state.panel === 'booking' && (
            <BookingRequest
              {...header}
              onContinue={state.continueShown ? () => void flow.onContinue() : undefined}
            />
          )}
          {state.panel === 'confirm' && <Tarificar {...header} onConfirm={actions.onConfirm} />}
          <MenuButton onPress={() => setDrawerOpen(true)} />
          {state.locationButton !== 'hidden' && (
            <MyLocationButton
              car={state.locationButton === 'car'}
              onPress={() => void flow.onLocationButton()}
              bottom={
                state.panel === 'waiting'
                  ? waitingPanelHeight + 12
                  : tripCardShown
                    ? tripCardHeight + 12
                    : 100
              }
            />
          )}
          {tripCardShown && (
            <View style={styles.bottom} pointerEvents="box-none">
              <TripCard onOpen={() => core.mapScreen.openVehicleSheet('modalFit2')} />
            </View>
          )}
          {state.panel === 'waiting' && (
            <View style={styles.bottom}>
              <CancelPage />
            </View>
          )}
        </View>
      </SafeAreaView>
      {onTop && <SheetStackView stack={stack} close={closeSheet} onHeight={setSheetHeight} />}
      <MainDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        columnWidth={panelMaxWidth}
      />
      {exitOpen && <ExitSheet onCancel={() => setExitOpen(false)} onExit={() => flow.onExit()} />}
    </View>
  );
}

/** The map with the trip's route. It follows the route itself and is redrawn only when the route
 * or one of its props changes: the car's positions reach the map through the marker store, and
 * the arrival time through the trip card, so neither redraws the screen around the map. */
const TripMap = memo(function TripMap({
  liveTrip,
  routeColour,
  ...props
}: Omit<MapViewProps, 'polylines'> & { liveTrip: LiveTrip; routeColour: string }) {
  const route = useObservableValue(liveTrip, (l) => l.route);
  const polylines = useMemo(() => routeLine(route, routeColour), [route, routeColour]);
  return <MapView {...props} polylines={polylines} />;
});

/** Where the map opens: the rider's position as the session holds it, else the session camera. */
function startCamera(my: {
  currentLocationModel: { lat?: string; lng?: string };
  cameraPosition: Camera;
}): Camera {
  const lat = Number(my.currentLocationModel.lat ?? '0.0');
  const lng = Number(my.currentLocationModel.lng ?? '0.0');
  if (lat === 0 && lng === 0) return { ...my.cameraPosition };
  return { target: { latitude: lat, longitude: lng }, zoom: 17, bearing: 0, tilt: 0 };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  writeAddress: { marginTop: 24 },
  map: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  column: { flex: 1, width: '100%', maxWidth: panelMaxWidth, alignSelf: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
