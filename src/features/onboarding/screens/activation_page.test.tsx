/*
 * Mounts ActivationPage on test services seeded with a stored registration, types a PIN and checks
 * the posts sent, the values left in the store and the route asked for. Most tests wait for the
 * stored e-mail to appear before they type. The page shows it only after loadActivation has
 * finished, and by then the record also holds the PIN that validatePin compares with.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { S } from '../../../strings';
import { recordingHttp, renderScreen, testServices } from '../../../shell/test_support';
import { ActivationPage } from './activation_page';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory use outer variables only
 * when their names start with "mock". Returning one shared object also keeps the router's identity
 * steady between renders; a new one each time would run the page's load effect again.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  // Calls kept from an earlier test would satisfy toHaveBeenCalledWith too early, and would break
  // the check that no route was replaced.
  mockRouter.replace.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The stored activationCode doubles as the expected PIN until activation overwrites it with
 * "activated".
 */
const registered = {
  activationCode: '482913',
  email: 'ana@correo.co',
  nombresApellidos: 'Ana Ruiz',
  celular: '3001234567',
};

/**
 * Enters the whole text in one change event, not digit by digit; act lets the state updates it
 * causes settle before the test goes on.
 */
async function typePin(pin: string) {
  await act(async () => await fireEvent.changeText(screen.getByTestId('pin-input'), pin));
}

describe('ActivationPage', () => {
  it('shows the stored e-mail under the prompt', async () => {
    const { ui } = testServices({ stored: registered });
    await renderScreen(<ActivationPage />, ui);
    await waitFor(() =>
      expect(screen.getByTestId('pin-prompt')).toHaveTextContent(`${S.pinPrompt}\nana@correo.co`),
    );
  });

  it('a PIN that differs in one digit shows the dialog and sends nothing', async () => {
    const http = recordingHttp(() => ({ status: 200, body: '{"activation_id":77}' }));
    const { ui, store } = testServices({ stored: registered, http });
    await renderScreen(<ActivationPage />, ui);
    await waitFor(() => expect(screen.getByText(/ana@correo.co/)).toBeTruthy());
    await typePin('482914');
    expect(await screen.findByText(S.wrongPin)).toBeTruthy();
    expect(screen.getByText(S.attention)).toBeTruthy();
    // validatePin returns on a mismatch before it builds a request, so even a gateway ready to
    // answer 200 gets nothing.
    expect(http.posts).toHaveLength(0);
    // The stored code is untouched, so the right PIN can still be typed later.
    expect(store.items.get('activationCode')).toBe('482913');
    expect(screen.getByTestId('pin-input').props.value).toBe('482914');
  });

  it('the right PIN activates, stores the identity and moves to the location screen', async () => {
    const http = recordingHttp(() => ({ status: 200, body: '{"activation_id":77}' }));
    const { ui, store } = testServices({ stored: registered, http });
    await renderScreen(<ActivationPage />, ui);
    await waitFor(() => expect(screen.getByText(/ana@correo.co/)).toBeTruthy());
    await typePin('482913');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/location'));
    expect(http.posts.map((p) => p.url)).toEqual([
      'http://127.0.0.1:8091/gateway/Contactos_app/activate',
    ]);
    // The fields are compared as ordered pairs, so a change in their order fails the test as well
    // as a change in a value.
    expect(http.posts[0].fields).toEqual([
      ['company', '69'],
      ['name', 'Ana Ruiz'],
      ['os', 'android'],
      ['os_version', '14'],
      ['cell_phone', '3001234567'],
      ['app_version', '1.0.0'],
      ['email', 'ana@correo.co'],
      ['app', 'zuvo'],
    ]);
    expect(store.items.get('activationCode')).toBe('activated');
    // The reply holds the number 77, while the store keeps its text form.
    expect(store.items.get('nickname')).toBe('77');
  });

  // Each row is a reply body and the nickname it must leave: an object is kept as its JSON text,
  // and both a null and a missing member become the text "null". The rider is activated in all
  // four cases.
  it.each([
    ['a text', '{"activation_id":"a9"}', 'a9'],
    ['an object', '{"activation_id":{"n":1}}', '{"n":1}'],
    ['null', '{"activation_id":null}', 'null'],
    ['nothing', '{"otro":1}', 'null'],
  ])('a 200 reply with %s as "activation_id" activates', async (_case, body, nickname) => {
    const http = recordingHttp(() => ({ status: 200, body }));
    const { ui, store } = testServices({ stored: registered, http });
    await renderScreen(<ActivationPage />, ui);
    await waitFor(() => expect(screen.getByText(/ana@correo.co/)).toBeTruthy());
    await typePin('482913');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/location'));
    expect(store.items.get('nickname')).toBe(nickname);
    expect(store.items.get('activationCode')).toBe('activated');
  });

  it('a refused activation stays on the PIN screen with the snack bar; typing again retries', async () => {
    // The reply function reads this variable at each request, so setting it to 200 further down
    // changes the answer for the second try without mounting the page again.
    let status = 500;
    const http = recordingHttp(() => ({ status, body: '{"activation_id":"a9"}' }));
    const { ui, store } = testServices({ stored: registered, http });
    await renderScreen(<ActivationPage />, ui);
    await waitFor(() => expect(screen.getByText(/ana@correo.co/)).toBeTruthy());
    await typePin('482913');
    expect(await screen.findByText(S.activateFailed)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(store.items.get('activationCode')).toBe('482913');

    status = 200;
    // Going back to five digits makes the next entry complete the PIN anew, which is what starts
    // another validatePin.
    await typePin('48291');
    await typePin('482913');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/location'));
    expect(store.items.get('nickname')).toBe('a9');
  });

  it('without a stored e-mail it goes back to the form', async () => {
    // Only the code is stored, so the e-mail reads as empty text and loadActivation returns false.
    const { ui } = testServices({ stored: { activationCode: '482913' } });
    await renderScreen(<ActivationPage />, ui);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/register'));
  });

  it('the back arrow returns to the form', async () => {
    const { ui } = testServices({ stored: registered });
    await renderScreen(<ActivationPage />, ui);
    await waitFor(() => expect(screen.getByText(/ana@correo.co/)).toBeTruthy());
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/register');
  });
});
