/*
 * Renders the real host provider and checks what a user would see when prompts, snack bars and a
 * bottom sheet are shown. Most tests go through `mountHost`, which takes the host from inside the
 * tree and wraps it as the dispatch port; calls then change provider state, and presses on the
 * dialog's buttons answer them. State changes made from outside the tree run inside `act`, so the
 * screen is up to date before it is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { S } from '../strings';
import type { DispatchUi } from '../dispatch/dispatch_ui';
import { BottomSheet } from './bottom_sheet';
import { snackBarMs } from './snack_bar';
import { createDispatchUi, type UiHost, UiHostProvider, useUiHost } from './ui_host';

// The snack bar hides on a timer, so its tests move the clock by hand instead of waiting seconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Renders the host and hands back what screens get from it. */
async function mountHost(): Promise<{ host: UiHost; routes: string[]; port: DispatchUi }> {
  // A holder outside React: `Grab` fills it while rendering, so it is set once `render` has
  // finished.
  const got: { host?: UiHost } = {};
  function Grab() {
    got.host = useUiHost();
    return <Text>pantalla</Text>;
  }
  await render(
    <UiHostProvider>
      <Grab />
    </UiHostProvider>,
  );
  const routes: string[] = [];
  const host = got.host!;
  // Stands in for the router by recording each route it is asked for.
  return { host, routes, port: createDispatchUi(host, (r) => routes.push(r)) };
}

describe('the dispatch prompts on the shared dialogs', () => {
  it('attention: an "Atención" information dialog with one OK button that closes it', async () => {
    const { port } = await mountHost();
    await act(() => port.attention('Usuario bloqueado'));
    expect(screen.getByTestId('dialog-info')).toBeTruthy();
    expect(screen.getByText(S.attention)).toBeTruthy();
    expect(screen.getByText('Usuario bloqueado')).toBeTruthy();
    // Counts buttons inside the dialog only, whichever of the four kinds it is.
    expect(
      within(screen.getByTestId(/^dialog-(info|success|error|warning)$/)).getAllByRole('button'),
    ).toHaveLength(1);
    await fireEvent.press(screen.getByText(S.ok));
    expect(screen.queryByText('Usuario bloqueado')).toBeNull();
  });

  // Pairs the label pressed with the value the promise gives: a fixed word, which is separate from
  // the translated label.
  it.each([
    [S.download, 'Descargar'],
    [S.later, 'Luego'],
  ])('newVersion: a warning dialog; "%s" resolves %s', async (label, choice) => {
    const { port } = await mountHost();
    let answer: string | undefined;
    await act(() => {
      // Not awaited: the promise settles only after a button is pressed, which happens further
      // down.
      void port.newVersion('Versión 2.0').then((c) => (answer = c));
    });
    expect(screen.getByTestId('dialog-warning')).toBeTruthy();
    expect(screen.getByText(S.newVersionTitle)).toBeTruthy();
    expect(screen.getByText(S.download)).toBeTruthy();
    expect(screen.getByText(S.later)).toBeTruthy();
    await act(async () => await fireEvent.press(screen.getByText(label)));
    expect(answer).toBe(choice);
  });

  it('bookingExpired: an "Atención" dialog telling the booking could not be placed', async () => {
    const { port } = await mountHost();
    await act(() => port.bookingExpired());
    expect(screen.getByText(S.attention)).toBeTruthy();
    // Spelled out instead of read from `S`, so a change of wording fails here.
    expect(
      screen.getByText('No fue posible solicitar el servicio. Intenta de nuevo.'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId(/^dialog-(info|success|error|warning)$/)).getAllByRole('button'),
    ).toHaveLength(1);
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText(S.bookingExpired)).toBeNull();
  });

  it('replaceRoute goes to the router', async () => {
    const { port, routes } = await mountHost();
    // Needs no `act`, as it calls the callback directly and touches no state.
    port.replaceRoute('/register');
    expect(routes).toEqual(['/register']);
  });

  it('a second dialog waits until the first is closed', async () => {
    const { port } = await mountHost();
    await act(() => {
      port.attention('primero');
      port.attention('segundo');
    });
    expect(screen.getByText('primero')).toBeTruthy();
    expect(screen.queryByText('segundo')).toBeNull();
    await fireEvent.press(screen.getByText(S.ok));
    expect(screen.getByText('segundo')).toBeTruthy();
  });

  it('identical dialogs queued together show once and all get its answer', async () => {
    const { host } = await mountHost();
    // Kind and title stay the same, so only text and buttons can tell two requests apart.
    const ask = (text: string, buttons = [{ label: 'Ok' }, { label: 'Responder' }]) =>
      host.dialog({ kind: 'success', title: 'Hola', text, buttons });
    let answers: (string | undefined)[] = [];
    await act(() => {
      // The 300 copies share one queue entry, so with the two requests below the queue holds three
      // dialogs.
      const copies = Array.from({ length: 300 }, () => ask('Mensaje de Luis'));
      // Differs only by its buttons, or only by its text: a dialog of its own.
      void ask('Mensaje de Luis', [{ label: 'Ok' }]);
      void ask('Mensaje de Ana');
      // Settles only when all 300 promises have; one left unanswered would leave `answers` empty.
      void Promise.all(copies).then((a) => (answers = a));
    });
    await act(async () => await fireEvent.press(screen.getByText('Responder')));
    expect(answers).toEqual(Array(300).fill('Responder'));
    // Same words, but now from the second dialog: the missing "Responder" button shows the
    // two-button one is gone.
    expect(screen.getByText('Mensaje de Luis')).toBeTruthy();
    expect(screen.queryByText('Responder')).toBeNull();
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByText('Mensaje de Ana')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByTestId('dialog-success')).toBeNull();
  });
});

describe('snack bar and bottom sheet', () => {
  it('the snack bar goes away by itself', async () => {
    const { host } = await mountHost();
    await act(() => host.snack('Sin conexión'));
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    // 3900 ms in, the bar is still there; the next 200 ms pass the 4000 ms limit.
    await act(() => jest.advanceTimersByTime(snackBarMs - 100));
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  it('a snack bar ends when its screen is replaced; one the next screen shows stays', async () => {
    const got: { host?: UiHost } = {};
    function Grab() {
      got.host = useUiHost();
      return null;
    }
    // Rerendering with another `route` keeps the same provider mounted, so its state carries over
    // as when a screen is replaced.
    const tree = (route: string) => (
      <UiHostProvider route={route}>
        <Grab />
      </UiHostProvider>
    );
    const view = await render(tree('/activate'));
    await act(() => got.host!.snack('No fue posible activar la cuenta.'));
    expect(screen.getByText('No fue posible activar la cuenta.')).toBeTruthy();
    await view.rerender(tree('/location'));
    expect(screen.queryByText('No fue posible activar la cuenta.')).toBeNull();
    await act(() => got.host!.snack('Sin conexión'));
    // The route is unchanged this time, so a plain rerender must not clear the bar.
    await view.rerender(tree('/location'));
    expect(screen.getByText('Sin conexión')).toBeTruthy();
  });

  it('the bottom sheet has a drag handle and closes on a tap outside', async () => {
    const onClose = jest.fn();
    await render(
      <BottomSheet onClose={onClose}>
        <Text>contenido</Text>
      </BottomSheet>,
    );
    expect(screen.getByTestId('drag-handle')).toBeTruthy();
    expect(screen.getByText('contenido')).toBeTruthy();
    // The ground round the sheet is hidden from screen readers: a tap only.
    await fireEvent.press(screen.getByLabelText('cerrar', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
