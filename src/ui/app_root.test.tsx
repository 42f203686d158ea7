/*
 * Renders the real root and index route in expo-router's test renderer and checks which address
 * the app settles on for a given stored activation code. `startApp` fills an in-memory store, lets
 * the real `readFirstRoute` decide from it inside `boot`, and returns the rendered app together
 * with a spy on `setDispatchUi`. Because `boot` is asynchronous, the tests wait for the address
 * before they look at the screen. The last test takes the registered port out of the spy and calls
 * it directly, so no dispatch connection is needed.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Index from '../../app/index';
import { readFirstRoute } from '../flows/first_route';
import { AppRoot, Started } from './app_root';
import type { Boot } from './boot';
import { testServices } from './test_support';

/**
 * The visible text carries the name, so a test can prove that the screen was drawn and not only
 * that the address changed.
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

/** The real root and index route over screens that only say who they are. */
function startApp(stored: Record<string, string>, initialUrl = '/') {
  // `prefs` is the same object that `ui.core.preferences` holds, so the first route and the
  // screens read one store.
  const { ui, prefs } = testServices({ stored });
  const boot = async (): Promise<Boot> => ({ ui, firstRoute: await readFirstRoute(prefs) });
  const registered = jest.spyOn(ui.core, 'setDispatchUi');
  const app = renderRouter(
    {
      // The keys are route file names: `_layout` wraps the others, and `index` answers "/".
      _layout: () => <AppRoot boot={boot} />,
      index: Index,
      register: screenFor('register'),
      activate: screenFor('activate'),
      location: screenFor('location'),
      map: screenFor('map'),
    },
    { initialUrl },
  );
  // Adds the spy to the render result itself, so `getPathname` and the other helpers stay on the
  // same object.
  return Object.assign(app, { registered });
}

// Three outcomes are pinned: absent or empty opens registration, exactly "activated" opens the
// location screen, and any other text tried here counts as a code still waiting for its PIN.
describe('first screen from the stored "activationCode"', () => {
  // The last two rows guard the exact comparison: trimming or ignoring capitals would send them to
  // /location instead of /activate.
  it.each([
    ['absent', {}, '/register'],
    ['empty', { activationCode: '' }, '/register'],
    ['a code waiting for its PIN', { activationCode: '482913' }, '/activate'],
    ['"activated"', { activationCode: 'activated' }, '/location'],
    ['"Activated" (other capitals)', { activationCode: 'Activated' }, '/activate'],
    ['"activated " (trailing space)', { activationCode: 'activated ' }, '/activate'],
  ])('%s opens %s', async (_case, stored, route) => {
    const app = startApp(stored);
    await waitFor(() => expect(app.getPathname()).toBe(route));
    // Dropping the leading slash turns "/register" into "register", the name given to `screenFor`.
    expect(screen.getByText(`${route.slice(1)} screen`)).toBeTruthy();
  });

  // The stored state outranks the starting address: "/map" is asked for, yet "activated" leads to
  // /location.
  it('a process that starts on another address still opens the decided screen', async () => {
    const app = startApp({ activationCode: 'activated' }, '/map');
    await waitFor(() => expect(app.getPathname()).toBe('/location'));
    expect(screen.getByText('location screen')).toBeTruthy();
  });
});

it('registers the dispatch prompts: a refused login shows the "Atención" dialog', async () => {
  const app = startApp({ activationCode: 'activated' });
  await waitFor(() => expect(app.registered).toHaveBeenCalledTimes(1));
  // First argument of the first call, which is the port the root registered.
  const port = app.registered.mock.calls[0][0];
  act(() => port.attention('Usuario no encontrado'));
  expect(screen.getByText('Atención')).toBeTruthy();
  expect(screen.getByText('Usuario no encontrado')).toBeTruthy();
  // The same port also navigates, here away from /location, where the stored "activated" had led.
  act(() => port.replaceRoute('/register'));
  await waitFor(() => expect(app.getPathname()).toBe('/register'));
});
