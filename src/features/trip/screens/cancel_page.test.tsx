/*
 * Exercises the waiting panel through its rendered tree: the cancel slide by gesture and by
 * accessibility action, then the payment line, and last the delivery wording. Each test that
 * renders puts the step provider at requestService first, and the two cancel tests read that same
 * provider afterwards, so a cancel is judged by the step it leaves and not by what is drawn. The
 * wording cases call the text function directly and render nothing.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { TarificacionModelResponse } from '../../../models/responses/tarificacion_model_response';
import { Steps } from '../../../providers/step_provider';
import { S } from '../../../strings';
import { renderScreen, testServices } from '../../../shell/test_support';
import { CancelPage, deliveryText } from './cancel_page';

// Jest's Babel plugin lifts these mock calls above the imports, so the page already loads the
// doubles and not the modules backed by native code.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);

/**
 * No native layout runs under Jest, so the width is fed to the slide's onLayout by hand; without
 * it the slide has no measured track to drag along.
 */
async function layoutTrack(width: number) {
  await act(() => {
    screen.getByTestId('cancel-slide').props.onLayout({
      nativeEvent: { layout: { width, height: 64, x: 0, y: 0 } },
    });
  });
}

describe('CancelPage', () => {
  it('a slide short of the end keeps the booking; to the end, it cancels', async () => {
    const { ui } = testServices();
    ui.core.stepProvider.step = Steps.requestService;
    await renderScreen(<CancelPage />, ui);
    expect(screen.getByText(S.waitingTitle)).toBeTruthy();
    await layoutTrack(320);
    // The knob travels 320 - 56 - 8 = 256 px.
    fireGestureHandler(getByGestureTestId('cancel-slide-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 150 },
      { state: State.END, translationX: 150 },
    ]);
    // The 150 px drag covers about 59 % of the 256 px travel. The pause gives a cancel started by
    // mistake time to change the step before it is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(ui.core.stepProvider.step).toBe(Steps.requestService);
    // The reanimated test double forgets shared values on every render: measure again.
    await layoutTrack(320);
    // 300 px is more than the 256 px of travel, so this drag reaches the end.
    fireGestureHandler(getByGestureTestId('cancel-slide-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 300 },
      { state: State.END, translationX: 300 },
    ]);
    // Polled, because the cancel may finish after the gesture events have been delivered.
    await waitFor(() => expect(ui.core.stepProvider.step).toBe(Steps.idle));
  });

  it('screen readers confirm with the activate action', async () => {
    const { ui } = testServices();
    ui.core.stepProvider.step = Steps.requestService;
    await renderScreen(<CancelPage />, ui);
    const slide = screen.getByLabelText(S.cancelService);
    // This path needs no measured track, as the action carries no distance.
    await act(() => slide.props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } }));
    expect(ui.core.stepProvider.step).toBe(Steps.idle);
  });

  it('says under the slide how the rider pays and what comes, as the fare sheet did', async () => {
    const { ui } = testServices();
    const my = ui.core.myProvider;
    my.tipoServicio = 'TAXI';
    my.tarificacionModelResponse = TarificacionModelResponse.fromJson({
      cmd: 'UTA',
      usuarioEmpresa: 'si',
      empresa: 'Andinos S.A.',
    });
    my.bookingModelRequest.s_medio_pago = 'vale';
    ui.core.stepProvider.step = Steps.requestService;
    await renderScreen(<CancelPage />, ui);
    expect(screen.getByTestId('waiting-payment')).toHaveTextContent(
      'Pago: Vale de Andinos S.A. · TAXI',
    );
  });

  it.each([
    [{ kind: 'preparing' }, 'Preparando solicitud…'],
    [{ kind: 'sending', tries: 0 }, 'Enviando solicitud…'],
    [{ kind: 'sending', tries: 1 }, 'Enviando solicitud…'],
    [{ kind: 'sending', tries: 3 }, 'Enviando solicitud… (intento 3)'],
    [{ kind: 'received' }, 'Solicitud recibida'],
  ] as const)('delivery %j reads "%s"', async (d, text) => {
    // Zero and one try share the plain wording; the number appears only for a repeated attempt.
    expect(deliveryText(d)).toBe(text);
  });
});
