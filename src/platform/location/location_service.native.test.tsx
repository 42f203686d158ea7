/*
 * Checks the phone location service against a mocked expo-location. It covers the translation of
 * permission answers, the start screen's flow run through the real deviceLocationService, and the
 * time limit on a one-shot position. Each test sets the mocked answers it depends on before
 * calling the code.
 */
import * as Location from 'expo-location';

import { startLocation } from '../../features/onboarding/location_start';
import { CaptureLog } from '../../utils/debug_log';
import { deviceLocationService, permissionFromExpo } from './location_service.native';
import { positionTimeoutMs } from './types';

// Jest hoists this above the imports, so the factory cannot lean on the constants below. The
// PermissionStatus strings must match those passed to answer, since permissionFromExpo compares
// against them.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { BestForNavigation: 6 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const expo = Location as jest.Mocked<typeof Location>;
type Answer = { status: Location.PermissionStatus; canAskAgain: boolean };
/**
 * Derives granted from the status so the two cannot disagree; the never cast lets the object fit
 * every mocked signature.
 */
const answer = (status: string, canAskAgain: boolean) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as never;
const fix = { coords: { latitude: 7.0870114, longitude: -73.1114276 }, timestamp: 1 } as never;

// Clears recorded calls but keeps implementations, so hasServicesEnabledAsync goes on answering
// true.
beforeEach(() => jest.clearAllMocks());

describe("expo-location's permission in the app's terms", () => {
  it.each<[string, Answer, string]>([
    ['not yet asked', answer('undetermined', true), 'denied'],
    ['denied, can be asked again', answer('denied', true), 'denied'],
    ['denied for good', answer('denied', false), 'deniedForever'],
    ['granted', answer('granted', true), 'granted'],
    [
      'granted (canAskAgain false once granted on some systems)',
      answer('granted', false),
      'granted',
    ],
  ])('%s reads as %s', async (_case, p, expected) => {
    expect(permissionFromExpo(p)).toBe(expected);
  });

  it.each<[string, Answer, string[]]>([
    ['a fresh install asks, then takes the fix', answer('undetermined', true), ['request', 'fix']],
    ['an askable refusal asks again', answer('denied', true), ['request', 'fix']],
    ['a permanent refusal goes straight to the fix', answer('denied', false), ['fix']],
  ])('start screen: %s', async (_case, stored, expected) => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(stored as never);
    // The request is always granted here, so the rows differ only in whether it is made at all.
    expo.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted', true));
    expo.getCurrentPositionAsync.mockResolvedValue(fix);
    // The same object is returned on each call to current, so the coordinates written by
    // startLocation can be read back from it.
    const current = { lat: '0.0', lng: '0.0' };
    const routes: string[] = [];
    const outcome = await startLocation(
      { location: deviceLocationService, current: () => current, logger: new CaptureLog() },
      { isShown: () => true, replaceRoute: (r) => void routes.push(r) },
    );
    // Holds one entry per recorded call, requests first, so a repeated request or a missing fix
    // changes the array.
    const asked = [
      ...expo.requestForegroundPermissionsAsync.mock.calls.map(() => 'request'),
      ...expo.getCurrentPositionAsync.mock.calls.map(() => 'fix'),
    ];
    expect(asked).toEqual(expected);
    expect(outcome).toBe('service');
    expect(routes).toEqual(['/service']);
    // The coordinates end up as text with five decimals: 7.0870114 becomes "7.08701" and
    // -73.1114276 becomes "-73.11143".
    expect(current).toEqual({ lat: '7.08701', lng: '-73.11143' });
  });

  it('a fresh install that refuses at the request stops as refused, without a fix', async () => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined', true));
    expo.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', true));
    const outcome = await startLocation(
      { location: deviceLocationService, current: () => ({}), logger: new CaptureLog() },
      { isShown: () => true, replaceRoute: () => undefined },
    );
    expect(outcome).toBe('denied');
    expect(expo.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('a one-shot position that never comes fails after the bound', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles, so only the time limit can end the wait.
      expo.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const pending = deviceLocationService.getCurrentPosition();
      const settled = jest.fn();
      // Attached before time moves, so the rejection already has a handler when it fires.
      pending.catch(settled);
      // Stops one millisecond short of the limit to show nothing has failed yet; the single
      // millisecond after it tips the wait over.
      await jest.advanceTimersByTimeAsync(positionTimeoutMs - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).rejects.toThrow(`no position within ${positionTimeoutMs} ms`);
    } finally {
      // Restored even when an expectation fails, so fake timers do not leak into other tests.
      jest.useRealTimers();
    }
  });
});
