/*
 * Renders the rating and thank-you screens against test services and checks where each way out
 * leads. Navigation goes to a shared fake router, and back-key handlers are collected in an array
 * so that a test can press the key itself. Both are cleared before each test, and the rating cases
 * then read the trip step, the router calls and the log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { backTopLayer } from '../../../controls/back_layers';
import { Steps } from '../../../providers/step_provider';
import { S } from '../../../strings';
import { renderScreen, testServices } from '../../../shell/test_support';
import { RatePage } from './rate_page';
import { ThankYouPage } from './thank_you_page';

/**
 * The name has to start with "mock": jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables with that prefix.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
  dismissTo: jest.fn(),
};
// Focus is fixed at true, so the rating screen registers its back handlers as soon as it renders.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));

/** The phone's back key: what the screens registered, newest last. */
type BackKey = Parameters<typeof BackHandler.addEventListener>[1];
const backKeyHandlers: BackKey[] = [];

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so canGoBack still answers true in each
  // test.
  jest.clearAllMocks();
  backKeyHandlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
    backKeyHandlers.push(h);
    return { remove: () => void backKeyHandlers.splice(backKeyHandlers.indexOf(h), 1) };
  });
});

describe('RatePage', () => {
  it.each([
    [S.thumbsUp, '/thankyou'],
    [S.thumbsDown, '/helpus'],
  ])(
    '"%s" returns to step 1 and opens %s, also when the rating cannot be stored',
    async (label, next) => {
      // The screen tests' database refuses every call: the rider must still move on.
      const { ui, log } = testServices();
      // Starting from a step other than idle makes the later idle check prove that the screen
      // changed it.
      ui.core.stepProvider.step = Steps.driverAccepted;
      await renderScreen(<RatePage />, ui);
      await fireEvent.press(screen.getByRole('button', { name: label }));
      // The push happens only after the promise from rateTrip settles, hence the wait.
      await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(next));
      expect(ui.core.stepProvider.step).toBe(Steps.idle);
      expect(log.lines.some((l) => l.text.startsWith('insertPendingCommand Error:'))).toBe(true);
    },
  );

  it.each([
    ['"Omitir"', () => fireEvent.press(screen.getByRole('button', { name: S.skip }))],
    ["the browser's back", () => act(() => void backTopLayer())],
    [
      "a phone's back key",
      () =>
        act(() => {
          // React Native asks the newest handler first, so the last one registered stands for the
          // key press.
          const taken = backKeyHandlers.at(-1)?.({
            type: 'hardwareBackPress',
            timeStamp: 0,
          } as never);
          // True tells the platform that the press was handled; with no handler registered this
          // would be undefined and fail.
          expect(taken).toBe(true);
        }),
    ],
  ])('%s returns to step 1 and closes the screen without a rating', async (_, leave) => {
    const { ui, log } = testServices();
    ui.core.stepProvider.step = Steps.driverAccepted;
    await renderScreen(<RatePage />, ui);
    await leave();
    expect(ui.core.stepProvider.step).toBe(Steps.idle);
    expect(mockRouter.back).toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(log.lines.some((l) => l.text.startsWith('insertPendingCommand'))).toBe(false);
  });

  it('the driver photo comes from the company host under the driver document', async () => {
    const { ui } = testServices();
    ui.core.myProvider.vehiculoAsignadoModelResponse.num_documento = '9001';
    await renderScreen(<RatePage />, ui);
    expect(screen.getByLabelText(S.driverPhoto).props.source).toEqual({
      uri: `${ui.shell.config.companyWebHost}/DA/Orvitrak/img/69/conductor/9001.jpg`,
    });
  });
});

describe('ThankYouPage', () => {
  it.each([
    [true, 'dismissTo'],
    [false, 'replace'],
  ] as const)('the close mark goes back to the map (screens below: %s)', async (below, how) => {
    // A return value set here outlives clearAllMocks, so each case sets its own.
    mockRouter.canDismiss.mockReturnValue(below);
    const { ui } = testServices();
    await renderScreen(<ThankYouPage />, ui);
    expect(screen.getByText(S.thanks)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: S.closeThanks }));
    expect(mockRouter[how]).toHaveBeenCalledWith('/map');
  });
});
