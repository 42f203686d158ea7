/*
 * Checks the registration form from typing to the request, the stored reply and the change of
 * route. Each test renders RegisterPage with its own services, fills the three inputs through the
 * helper and then looks at the button, the messages, the recorded posts or the store. The terms
 * box starts ticked, so a press on it unticks it. Timers are faked around each test, while the
 * router mock is shared and has its replace calls cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { S } from '../../../strings';
import { recordingHttp, renderScreen, testServices } from '../../../shell/test_support';
import { RegisterPage } from './register_page';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
// Jest hoists this call above the imports. That works because mockRouter is read only when a
// render calls useRouter, and because Jest lets a mock factory refer to outer names that begin
// with "mock".
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  mockRouter.replace.mockClear();
  jest.useFakeTimers();
});
// Restores the real clock even after a failed test, so that faked timers do not leak into the next
// one.
afterEach(() => jest.useRealTimers());

const button = () => screen.getByTestId('register-button');
/**
 * Each changeText replaces the whole value, as a paste would, and sends no blur. The fields
 * therefore do not count as left, and their messages stay hidden until a test fires the event
 * itself.
 */
const fill = async (name: string, email: string, celular: string) => {
  await fireEvent.changeText(screen.getByLabelText(S.nameLabel), name);
  await fireEvent.changeText(screen.getByLabelText(S.emailLabel), email);
  await fireEvent.changeText(screen.getByLabelText(S.phoneLabel), celular);
};

describe('RegisterPage', () => {
  // The last two columns say whether the box stays ticked and whether the button is enabled. Each
  // row after the first breaks a single condition, so a failing row points at the rule concerned.
  it.each([
    ['all four hold', 'Ana Ruiz', 'ana@correo.co', '3001234567', true, true],
    ['a name of only blanks', '   ', 'ana@correo.co', '3001234567', true, false],
    ['an e-mail with nothing after "@"', 'Ana Ruiz', 'juan@', '3001234567', true, false],
    ['empty name', '', 'ana@correo.co', '3001234567', true, false],
    ['e-mail without "@"', 'Ana Ruiz', 'ana.correo.co', '3001234567', true, false],
    ['9-digit mobile number', 'Ana Ruiz', 'ana@correo.co', '300123456', true, false],
    ['terms unticked', 'Ana Ruiz', 'ana@correo.co', '3001234567', false, false],
  ])('button with %s', async (_case, name, email, celular, ticked, enabled) => {
    const { ui } = testServices();
    await renderScreen(<RegisterPage />, ui);
    expect(screen.getByText(S.registerTitle)).toBeTruthy();
    await fill(name, email, celular);
    if (!ticked) await fireEvent.press(screen.getByRole('checkbox'));
    expect(button().props.accessibilityState.disabled).toBe(!enabled);
  });

  it('says under each field what is missing once the rider has left it', async () => {
    const { ui } = testServices();
    await renderScreen(<RegisterPage />, ui);
    // All three values are invalid: a name of blanks, nothing after "@", and three digits where
    // ten are needed.
    await fill('   ', 'juan@', '300');
    // While typing nothing is said yet.
    for (const text of Object.values(S.registerProblems).slice(0, 3)) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // Leaving one field reveals only its own message, so the e-mail problem stays hidden although
    // it already exists.
    await fireEvent(screen.getByLabelText(S.nameLabel), 'blur');
    expect(screen.getByText(S.registerProblems.name)).toBeTruthy();
    expect(screen.queryByText(S.registerProblems.email)).toBeNull();
    // Enter on an incomplete form says it for every field.
    await fireEvent(screen.getByLabelText(S.emailLabel), 'submitEditing');
    expect(screen.getByText(S.registerProblems.email)).toBeTruthy();
    expect(screen.getByText(S.registerProblems.celular)).toBeTruthy();
    // Unticking shows the terms message at once, as the box has no "left" state to wait for.
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByText(S.registerProblems.terms)).toBeTruthy();
    // The fields still count as left here, so the messages go because the values are now valid.
    await fill('Ana', 'ana@correo.co', '3001234567');
    await fireEvent.press(screen.getByRole('checkbox'));
    for (const text of Object.values(S.registerProblems)) expect(screen.queryByText(text)).toBeNull();
  });

  it('cuts the mobile number at ten characters and ignores taps while disabled', async () => {
    const { ui, http } = testServices();
    await renderScreen(<RegisterPage />, ui);
    // Eleven digits go in and the last one is dropped: 30012345678 becomes 3001234567.
    await fill('Ana', 'ana@correo.co', '30012345678');
    expect(screen.getByLabelText(S.phoneLabel).props.value).toBe('3001234567');
    // With the inputs valid, the unticked box is the only thing that disables the button, so the
    // press below must send nothing.
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(button());
    expect((http as ReturnType<typeof recordingHttp>).posts).toHaveLength(0);
  });

  // The second render uses the same `ui`. The values survive because they live in the shell's form
  // object and not in component state.
  it('keeps the inputs and the tick for a later visit of the form', async () => {
    const { ui } = testServices();
    const first = await renderScreen(<RegisterPage />, ui);
    await fill('Ana Ruiz', ' ana@correo.co ', '3001234567');
    await fireEvent.press(screen.getByRole('checkbox'));
    await first.unmount();

    await renderScreen(<RegisterPage />, ui);
    expect(screen.getByLabelText(S.nameLabel).props.value).toBe('Ana Ruiz');
    // The blanks around the e-mail are kept in the form; they are removed only from what is sent
    // and stored.
    expect(screen.getByLabelText(S.emailLabel).props.value).toBe(' ana@correo.co ');
    expect(screen.getByLabelText(S.phoneLabel).props.value).toBe('3001234567');
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
  });

  // Non-digits must go before the cut to ten. "300 123-4567" has 12 characters: cut first, it
  // would leave "300 123-45", only 8 digits. The third row has 12 digits, of which the first ten
  // are kept.
  it.each([
    ['letters typed among the digits', '300abc4567', '3004567', false],
    ['a pasted number with blanks and dashes', '300 123-4567', '3001234567', true],
    ['a pasted number with the country code', '+57 300 123 4567', '5730012345', true],
  ])('the mobile number keeps digits only: %s', async (_case, typed, kept, enabled) => {
    const { ui } = testServices();
    await renderScreen(<RegisterPage />, ui);
    await fill('Ana Ruiz', 'ana@correo.co', typed);
    expect(screen.getByLabelText(S.phoneLabel).props.value).toBe(kept);
    expect(button().props.accessibilityState.disabled).toBe(!enabled);
  });

  it('Enter in an input sends an enabled form, and nothing while it is disabled', async () => {
    const { ui, http } = testServices();
    await renderScreen(<RegisterPage />, ui);
    const posts = (http as ReturnType<typeof recordingHttp>).posts;
    await fill('Ana Ruiz', 'ana@correo.co', '300123456');
    await fireEvent(screen.getByLabelText(S.phoneLabel), 'submitEditing');
    // Nine digits keep the form disabled, so Enter must not post. The single post counted at the
    // end then belongs to the second Enter, pressed in another input.
    expect(posts).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText(S.phoneLabel), '3001234567');
    await act(async () => await fireEvent(screen.getByLabelText(S.emailLabel), 'submitEditing'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/activate'));
    expect(posts).toHaveLength(1);
  });

  it('registers with the trimmed e-mail, stores the reply and moves to the PIN screen', async () => {
    const http = recordingHttp(() => ({ status: 200, body: '{"activation_code":"482913"}' }));
    const { ui, store } = testServices({ http });
    await renderScreen(<RegisterPage />, ui);
    await fill('Ana Ruiz ', ' ana@correo.co ', '3001234567');
    await act(async () => await fireEvent.press(button()));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/activate'));
    expect(http.posts[0].url).toBe('http://127.0.0.1:8091/gateway/Contactos_app/register');
    // Compared as a list of pairs, so the order of the fields matters as well as their values. The
    // name keeps its trailing blank, while the e-mail is trimmed.
    expect(http.posts[0].fields).toEqual([
      ['company', '69'],
      ['name', 'Ana Ruiz '],
      ['os', 'android'],
      ['os_version', '14'],
      ['cell_phone', '3001234567'],
      ['app_version', '1.0.0'],
      ['email', 'ana@correo.co'],
      ['app', 'zuvo'],
    ]);
    // The route may change before the store is filled, so the test waits for an entry here before
    // it compares the whole content.
    await waitFor(() => expect(store.items.get('celular')).toBe('3001234567'));
    expect(Object.fromEntries(store.items)).toEqual({
      activationCode: '482913',
      email: 'ana@correo.co',
      nombresApellidos: 'Ana Ruiz ',
      celular: '3001234567',
    });
  });

  // A 200 alone is not success: the reply must be readable and carry a code. In all three cases
  // nothing is stored and the route stays, so the rider can send the same form again.
  it.each([
    ['status 500', { status: 500, body: 'boom' }],
    ['200 without a code', { status: 200, body: '{"ok":true}' }],
    ['200 with an unreadable body', { status: 200, body: '<html>' }],
  ])('%s keeps the filled form and shows the snack bar', async (_c, reply) => {
    const { ui, store } = testServices({ http: recordingHttp(() => reply) });
    await renderScreen(<RegisterPage />, ui);
    await fill('Ana', 'ana@correo.co', '3001234567');
    await act(async () => await fireEvent.press(button()));
    expect(await screen.findByText(S.registerFailed)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText(S.nameLabel).props.value).toBe('Ana');
    // An empty store shows that a failed registration leaves no partial data behind.
    expect(store.items.size).toBe(0);
  });
});
