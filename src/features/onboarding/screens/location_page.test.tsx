/*
 * Drives LocationPage through a successful start and through two failing ones that recover on a
 * retry. The page runs against the services of testServices. For the failures, the location
 * service is swapped for a scripted one before rendering, because the page takes it from the shell
 * as it renders. Outcomes are read from the texts on screen, the provider's stored position and
 * the route given to the mocked router.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Fix, MapLocationService } from '../../../platform/location/types';

import { S } from '../../../strings';
import { renderScreen, testServices } from '../../../shell/test_support';
import { LocationPage } from './location_page';

/**
 * One object serves all renders because the page's effect depends on the router: a new object from
 * each useRouter call would start another attempt at each render.
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
beforeEach(() => mockRouter.replace.mockClear());

/** A phone whose first attempt fails as the case says and whose next one gets a fix. */
function phone(first: 'refused' | 'no fix', withSettings: boolean) {
  // Shared by the closures below. It goes up before any permission or position call, so those can
  // tell the first attempt (1) from the retry (2).
  let attempts = 0;
  const settings = jest.fn(async () => undefined);
  const service: MapLocationService = {
    // Each attempt of the screen starts here.
    isServiceEnabled: async () => (attempts++, true),
    openLocationSettings: async () => undefined,
    // In the 'refused' case attempt 1 ends at the request. In the 'no fix' case the request is
    // granted and getCurrentPosition throws instead. Attempt 2 finds the permission granted at
    // once and gets the fix.
    checkPermission: async () => (attempts === 1 ? 'denied' : 'granted'),
    requestPermission: async () => (first === 'refused' ? 'denied' : 'granted'),
    getCurrentPosition: async (): Promise<Fix> => {
      if (attempts === 1) throw new Error('no position within 15000 ms');
      return { latitude: 7.087011, longitude: -73.111427 };
    },
    getLastKnownPosition: async () => null,
    watchPosition: () => () => undefined,
    ...(withSettings ? { openAppSettings: settings } : {}),
  };
  return { service, settings };
}

describe('LocationPage', () => {
  it('shows its message and spinner, stores the fix and hands over to the service choice', async () => {
    const { ui } = testServices();
    await renderScreen(<LocationPage />, ui);
    expect(screen.getByText(S.readingLocationTitle)).toBeTruthy();
    expect(screen.getByText(S.readingLocationText)).toBeTruthy();
    expect(screen.getByTestId('progress-spinner')).toBeTruthy();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/service'));
    // The provider holds the coordinates as strings with five decimals, so the comparison is on
    // text, not on numbers.
    const here = ui.core.myProvider.currentLocationModel;
    expect([here.lat, here.lng]).toEqual(['7.08701', '-73.11143']);
  });

  it.each([
    ['refused at the request, on a phone', 'refused', true],
    ['no fix in time, in a browser', 'no fix', false],
  ] as const)(
    '%s: tells the rider, offers "Reintentar", and the retry reaches the service choice',
    async (_case, first, withSettings) => {
      const { ui } = testServices();
      const { service, settings } = phone(first, withSettings);
      ui.shell.location = service;
      await renderScreen(<LocationPage />, ui);
      await screen.findByText(S.allowLocationTitle);
      expect(screen.getByText(S.allowLocationText)).toBeTruthy();
      expect(screen.queryByTestId('progress-spinner')).toBeNull();
      // Proves that the failed attempt did not navigate, so the call expected at the end can come
      // only from the retry.
      expect(mockRouter.replace).not.toHaveBeenCalled();
      // Only phones have an app settings page to open.
      expect(screen.queryAllByRole('button', { name: S.openSettings })).toHaveLength(
        withSettings ? 1 : 0,
      );
      if (withSettings) {
        await fireEvent.press(screen.getByRole('button', { name: S.openSettings }));
        expect(settings).toHaveBeenCalledTimes(1);
      }
      await act(async () => await fireEvent.press(screen.getByRole('button', { name: S.retry })));
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/service'));
    },
  );
});
