/*
 * Renders the location screen with test services and follows it from its waiting message to the
 * stored position and the change of route.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { S } from '../strings';
import { renderScreen, testServices } from '../ui/test_support';
import { LocationPage } from './location_page';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with "mock".
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('LocationPage', () => {
  it('shows its message and spinner, stores the fix and hands over to the service choice', async () => {
    const { ui } = testServices();
    renderScreen(<LocationPage />, ui);
    expect(screen.getByText(S.readingLocationTitle)).toBeTruthy();
    expect(screen.getByText(S.readingLocationText)).toBeTruthy();
    expect(screen.getByTestId('progress-spinner')).toBeTruthy();
    // The fix arrives asynchronously, so the stored position is read only after the redirect.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/service'));
    const here = ui.core.myProvider.currentLocationModel;
    expect([here.lat, here.lng]).toEqual(['7.08701', '-73.11143']);
  });
});
