import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { PermissionState } from '../../../platform/location/types';
import { Steps } from '../../../providers/step_provider';
import { S } from '../../../strings';
import { renderScreen, testServices } from '../../../shell/test_support';
import { MapPage } from './map_page';
import { MapView } from '../../../platform/map/map_view';
import { bookingRoutes } from '../../../session/booking_screens';
import { Photo } from '../../trip/screens/modal_fit';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
// No map view in a screen test: the flow is driven through the page's controls only. The stand-in
// keeps the props it was drawn with.
jest.mock('../../../platform/map/map_view', () => ({ MapView: jest.fn(() => null) }));
// The driver's photo is drawn with its card, so its draws count the card's.
jest.mock('../../trip/screens/modal_fit', () => {
  // The real module is kept and only Photo is wrapped: it still draws as before, but its calls can
  // be counted.
  const actual = jest.requireActual('../../trip/screens/modal_fit');
  return { ...actual, Photo: jest.fn(actual.Photo) };
});
/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock", so the prefix must stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Stands in for screen focus: the effect runs after mounting and again when its function
  // changes, with its cleanup honoured, as if the screen were always in front.
  useFocusEffect: (effect: () => void | (() => void)) => {
    const { useEffect } = jest.requireActual('react');
    useEffect(effect, [effect]);
  },
  useIsFocused: () => true,
}));

/**
 * Everything is set before rendering, so the first draw already sees the wanted step, service type
 * and destination text. An empty `dirDest` means no destination has been chosen.
 */
async function mapWith(
  permission: PermissionState,
  step: string,
  tipoServicio = 'TAXI',
  dirDest = '',
) {
  const t = testServices();
  t.ui.shell.location = { ...t.ui.shell.location, requestPermission: async () => permission };
  t.services.myProvider.tipoServicio = tipoServicio;
  t.services.myProvider.bookingModelRequest.dir_dest = dirDest;
  // The session is marked as started so no dispatch link is opened in a screen test.
  t.services.mapSessionStarted = true;
  t.services.stepProvider.step = step;
  await renderScreen(<MapPage />, t.ui);
  return t;
}

/**
 * The query form gives null for a missing element instead of throwing, so absence can be asserted
 * too.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('MapPage', () => {
  it('a refused permission shows where to allow location, and no map', async () => {
    await mapWith('denied', Steps.idle);
    await screen.findByText(S.allowLocationTitle);
    expect(screen.getByText(S.allowLocationText)).toBeTruthy();
    expect(shown('map-page')).toBe(false);
  });

  it('"Escribir dirección" on the placeholder opens the origin search and shows the map', async () => {
    const t = await mapWith('denied', Steps.idle);
    await fireEvent.press(await screen.findByRole('button', { name: S.writeAddress }));
    await screen.findByTestId('map-page');
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith(bookingRoutes.originDestination);
    // The route does not say which field is searched; that is kept in bookingScreens, so it is
    // checked separately.
    expect(t.services.bookingScreens.originDestination?.field).toBe('origin');
  });

  it('a permission refused for good still shows the map, to place the pick-up by hand', async () => {
    await mapWith('deniedForever', Steps.idle);
    await screen.findByTestId('map-page');
    expect(shown('continuar')).toBe(true);
  });

  // step, booking panel, confirm panel, waiting panel, location button label (null: hidden)
  it.each([
    [Steps.idle, '', true, false, false, S.myLocationLabel],
    [Steps.favoriteOrigin, '', true, false, false, S.myLocationLabel],
    [Steps.setOriginInMap, '', true, false, false, null],
    [Steps.setDestinationInMap, '', false, true, false, null],
    [Steps.setDestinationInMap, 'Calle 45', true, false, false, null],
    [Steps.routeAndFare, 'Calle 45', true, false, false, null],
    [Steps.requestService, '', false, false, true, S.myLocationLabel],
    [Steps.driverAccepted, '', false, false, false, S.vehicleSheetLabel],
    [Steps.openChat, '', false, false, false, S.vehicleSheetLabel],
  ])('"%s" (destination "%s")', async (step, dest, booking, confirm, waiting, locate) => {
    // The destination text decides between the panels within one step: setDestinationInMap with an
    // empty text shows the confirm panel, with "Calle 45" the booking panel.
    await mapWith('granted', step, 'TAXI', dest);
    await screen.findByTestId('map-page');
    await waitFor(() => expect(screen.getByLabelText(S.menuLabel)).toBeTruthy());
    expect(shown('continuar')).toBe(booking);
    expect(shown('confirmar')).toBe(confirm);
    expect(shown('cancel-page')).toBe(waiting);
    // The header goes with either of the two panels, so the table needs no column for it: at
    // requestService both are false and it must be gone.
    expect(shown('map-header')).toBe(booking || confirm);
    if (locate) expect(screen.getByLabelText(locate)).toBeTruthy();
    else expect(shown('location-button')).toBe(false);
  });

  it.each(['ESPECIAL', 'ESPECIAL_CAMIONETA'])('%s gets both fields and no CONTINUAR', async (t) => {
    await mapWith('granted', Steps.idle, t);
    await screen.findByTestId('map-header');
    expect(shown('continuar')).toBe(false);
    expect(screen.getByLabelText(`${S.originFieldLabel}: ${S.originHint}`)).toBeTruthy();
  });

  it('the back key opens the exit sheet; "Cancelar" stays, "Salir" closes the app', async () => {
    // The page's back handlers are caught here, since no hardware key exists in the test. The spy
    // has to be in place before mapWith renders the page, or the registration would be missed.
    const handlers: ((e: { type: string; timeStamp: number }) => boolean | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
      handlers.push(h);
      return { remove: () => undefined };
    });
    const t = await mapWith('granted', Steps.idle);
    const exit = jest.spyOn(t.services.adapters.appHost, 'exitApp');
    await screen.findByTestId('map-page');
    const back = () =>
      act(() => void handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: Date.now() }));
    await back();
    expect(screen.getByText(S.exitQuestion)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: S.exitCancel }));
    expect(screen.queryByText(S.exitQuestion)).toBeNull();
    expect(exit).not.toHaveBeenCalled();
    await back();
    await fireEvent.press(screen.getByRole('button', { name: S.exitLeave }));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('during a trip a new arrival figure redraws neither the screen nor the map; a new route redraws the map alone', async () => {
    const t = await mapWith('granted', Steps.driverAccepted);
    await screen.findByTestId('live-trip-card');
    // The screen says which step it drew on every redraw.
    const redraws = () => t.log.texts().filter((l) => l.startsWith('mi step es ')).length;
    const map = jest.mocked(MapView);
    const drawn = () => map.mock.calls.at(-1)![0];
    const screenBefore = redraws();
    const mapBefore = map.mock.calls.length;
    const first = drawn();

    await act(() =>
      t.services.liveTrip.setArrival({ kind: 'minutes', minutes: 4, metres: 850, faded: false }),
    );
    // Waiting for the new figure proves the update reached the screen, so the unchanged map count
    // below means no redraw rather than no update.
    await screen.findByText(/850 m/);
    expect(map.mock.calls.length).toBe(mapBefore);

    // Two points are the fewest routeLine draws; a shorter path gives no polyline at all. The leg
    // "pickup" makes the id "route-pickup".
    const path = [
      { latitude: 7.1, longitude: -73.1 },
      { latitude: 7.09, longitude: -73.11 },
    ];
    await act(() => t.services.liveTrip.setRoute({ leg: 'pickup', path }));
    expect(drawn().polylines).toEqual([expect.objectContaining({ id: 'route-pickup', points: path })]);
    // The map is drawn again with the very same handlers, markers and camera.
    const { polylines: _a, ...rest } = drawn();
    // The polylines are the one prop meant to differ, so they are taken out of both draws before
    // the rest is compared.
    const { polylines: _b, ...firstRest } = first;
    expect(Object.keys(rest)).toEqual(Object.keys(firstRest));
    for (const k of Object.keys(firstRest) as (keyof typeof firstRest)[]) {
      // Pairing the value with its key makes a failure name the prop. The toBe after it is the
      // stricter check: an equal but newly created handler or array would fail there.
      expect([k, rest[k]]).toEqual([k, firstRest[k]]);
      expect(rest[k]).toBe(firstRest[k]);
    }
    expect(redraws()).toBe(screenBefore);
  });

  it('the trip card redraws for what it shows (the trip under way), not for a new arrival figure', async () => {
    const t = await mapWith('granted', Steps.driverAccepted, 'TAXI', 'Parque Santander');
    await screen.findByTestId('live-trip-card');
    // Photo may be drawn elsewhere too, so only calls with the card's own test id count.
    const cardDraws = () =>
      jest.mocked(Photo).mock.calls.filter(([p]) => p.testID === 'live-trip-card-photo').length;
    const before = cardDraws();
    for (const metres of [850, 840, 830]) {
      await act(() =>
        t.services.liveTrip.setArrival({ kind: 'minutes', minutes: 4, metres, faded: false }),
      );
      // Each figure must appear before the next is sent, so all three updates have been drawn when
      // the count is compared.
      await screen.findByText(new RegExp(`${metres} m`));
    }
    expect(cardDraws()).toBe(before);
    // The destination text was given from the start, yet the card does not show it at this stage
    // of the trip.
    expect(shown('live-trip-card-place')).toBe(false);

    // On board the card says where the trip heads.
    t.services.myProvider.bookingModelRequest.lat_dest = '7.1';
    t.services.myProvider.bookingModelRequest.lng_dest = '-73.1';
    t.services.myProvider.vehiculoAsignadoModelResponse.estado = '86';
    await act(() => t.services.liveTrip.clear());
    expect(await screen.findByTestId('live-trip-card-place')).toHaveTextContent(
      S.shareDestination + 'Parque Santander',
    );
    // Still counted from the same `before`: three arrival figures added nothing, and the whole
    // change to the trip, three assignments and the clear, costs a single draw.
    expect(cardDraws()).toBe(before + 1);
  });
});
