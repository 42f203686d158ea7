/*
 * Mounts the real root, index and not-found routes over stub screens, and checks which address a
 * start ends on. Each test fills the ordinary and secure stores, lets `startApp` run the real
 * first-route choice on them, then waits for the path to settle. The services and a spy on the
 * dispatch registration come back with the rendered app, so a test can also look into the stores
 * or call the prompts as the core would.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NotFound from '../../app/+not-found';
import Index from '../../app/index';
import { chooseFirstRoute, firstRunMarkerKey } from '../features/onboarding/first_run';
import { AppRoot, Started } from './app_root';
import type { Boot } from './boot';
import { testServices } from './test_support';

/**
 * The text sits inside `Started`, which draws a bare background until start-up is done, so finding
 * it proves that the services are ready and not only that the path is right.
 */
function screenFor(name: string) {
  return function Screen() {
    return (
      <Started>
        <Text>{name} screen</Text>
      </Started>
    );
  };
}

const marker = { [firstRunMarkerKey]: 'si' };

/** The real root and index route over screens that only say who they are. */
async function startApp(
  stored: Record<string, string>,
  initialUrl = '/',
  phone: { secure?: Record<string, string>; firstRun?: boolean } = {},
) {
  // Unless a test asks for a first run, the marker is put in, since a start without it erases the
  // secure entries the test has set up.
  const services = testServices({
    stored: phone.firstRun ? stored : { ...marker, ...stored },
    secure: phone.secure,
  });
  const { ui, prefs } = services;
  // Gives no `tab`, so the root takes this tab as the one that has the app and hands the services
  // to the screens.
  const boot = async (): Promise<Boot> => ({
    ui,
    firstRoute: await chooseFirstRoute(ui.core.adapters, prefs),
  });
  // Set before rendering: the registration runs in an effect once the boot has resolved, and a
  // later spy could miss it.
  const registered = jest.spyOn(ui.core, 'setDispatchUi');
  const app = await renderRouter(
    {
      _layout: () => <AppRoot boot={boot} />,
      index: Index,
      register: screenFor('register'),
      activate: screenFor('activate'),
      location: screenFor('location'),
      map: screenFor('map'),
      '+not-found': NotFound,
    },
    { initialUrl },
  );
  return Object.assign(app, { registered, services });
}

// The match is exact: "Activated" and "activated " count as codes still waiting for their PIN. A
// kept trip changes the route only for an activated rider; with "482913" stored it still opens
// "/activate".
describe('first screen from the stored "activationCode"', () => {
  it.each([
    ['absent', {}, '/register'],
    ['empty', { activationCode: '' }, '/register'],
    ['a code waiting for its PIN', { activationCode: '482913' }, '/activate'],
    ['"activated"', { activationCode: 'activated' }, '/location'],
    ['"Activated" (other capitals)', { activationCode: 'Activated' }, '/activate'],
    ['"activated " (trailing space)', { activationCode: 'activated ' }, '/activate'],
    // A trip under way when the app was closed: straight to the map, whose login resumes it.
    [
      '"activated", a trip kept',
      { activationCode: 'activated', servicio_en_curso: '4471' },
      '/map',
    ],
    [
      '"activated", the trip over',
      { activationCode: 'activated', servicio_en_curso: '' },
      '/location',
    ],
    [
      'a code waiting, a trip kept',
      { activationCode: '482913', servicio_en_curso: '4471' },
      '/activate',
    ],
  ])('%s opens %s', async (_case, stored, route) => {
    const app = await startApp(stored);
    await waitFor(() => expect(app.getPathname()).toBe(route));
    expect(screen.getByText(`${route.slice(1)} screen`)).toBeTruthy();
  });

  // The index route is not on this path, so the move comes from the root itself, which compares
  // "/map" with the decided "/location" and replaces it.
  it('a process that starts on another address still opens the decided screen', async () => {
    const app = await startApp({ activationCode: 'activated' }, '/map');
    await waitFor(() => expect(app.getPathname()).toBe('/location'));
    expect(screen.getByText('location screen')).toBeTruthy();
  });
});

it('registers the dispatch prompts: a refused login shows the "Atención" dialog', async () => {
  const app = await startApp({ activationCode: 'activated' });
  await waitFor(() => expect(app.registered).toHaveBeenCalledTimes(1));
  // The argument of that one call is the port the core would use; calling it directly needs no
  // gateway or login.
  const port = app.registered.mock.calls[0][0];
  await act(() => port.attention('Usuario no encontrado'));
  expect(screen.getByText('Atención')).toBeTruthy();
  expect(screen.getByText('Usuario no encontrado')).toBeTruthy();
  await act(() => port.replaceRoute('/register'));
  await waitFor(() => expect(app.getPathname()).toBe('/register'));
});

describe('first start of an installation', () => {
  // What a reinstall on iOS leaves: the keychain keeps the secrets, the ordinary store is new.
  const keychain = { activationCode: 'activated', nickname: '81' };

  it('without the marker: the secure entries are erased before the first screen is chosen', async () => {
    // The keychain's "activated" would lead to "/location" if it were still there when the route
    // is chosen, so landing on "/register" shows that the erasing came first.
    const { services: s, ...app } = await startApp({}, '/', { secure: keychain, firstRun: true });
    await waitFor(() => expect(app.getPathname()).toBe('/register'));
    expect([...s.secureStore!.items.keys()]).toEqual([]);
    // The marker is now written, so the next start keeps its secure entries.
    expect(s.store.items.get(firstRunMarkerKey)).toBe('si');
  });

  it('with the marker: the secure entries are kept and the activated rider goes on', async () => {
    // The ordinary store has no activation code here, only an email and the marker; "/location"
    // can come only from the secure entry.
    const { services: s, ...app } = await startApp({ email: 'ana@correo.co' }, '/', {
      secure: keychain,
    });
    await waitFor(() => expect(app.getPathname()).toBe('/location'));
    expect(Object.fromEntries(s.secureStore!.items)).toEqual(keychain);
  });
});

it('an unknown address opens the first screen', async () => {
  const app = await startApp({ activationCode: '482913' }, '/no-existe');
  await waitFor(() => expect(app.getPathname()).toBe('/activate'));
  expect(screen.getByText('activate screen')).toBeTruthy();
});
