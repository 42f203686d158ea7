/*
 * Runs the fixed-point and browser location services against a stubbed navigator and checks the
 * permission and position they report. A test hands its stub and body to one helper, which
 * installs the stub globally, waits for the body's promise and puts the old navigator back. The
 * browser service reads navigator when called, so replacing it after the imports is enough.
 */
import { fixedLocationService } from './fixed_location';
import { deviceLocationService } from './location_service.web';
import type { LocationService } from './types';

type GeoStub = {
  answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string };
  permission?: PermissionState;
};

/** A browser's geolocation and permissions, answering what the test says. */
function withBrowser(stub: GeoStub, run: () => Promise<void>): Promise<void> {
  // Keeps the descriptor, not the value, so a navigator defined by a getter comes back as one;
  // undefined means there was none to restore.
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const navigatorStub = {
    geolocation: {
      // Answers before it returns and ignores the options, so the position timeout never comes
      // into play.
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
        if ('coords' in stub.answer) ok(stub.answer);
        else fail(stub.answer);
      },
    },
    permissions: stub.permission ? { query: async () => ({ state: stub.permission }) } : undefined,
  };
  Object.defineProperty(globalThis, 'navigator', { value: navigatorStub, configurable: true });
  // Restoring waits for the promise to settle, since the body still needs the stub after its first
  // await; a failed expectation restores it too.
  return run().finally(() => {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

const point = { lat: 7.087011, lng: -73.111427 };
const fix = { coords: { latitude: point.lat, longitude: point.lng } };

describe('location services', () => {
  it.each<[string, () => LocationService, GeoStub]>([
    ['fixed point', () => fixedLocationService(point), { answer: fix }],
    ['browser', () => deviceLocationService, { answer: fix, permission: 'granted' }],
  ])('%s: on, allowed, and a fix at the point', (_name, make, stub) =>
    withBrowser(stub, async () => {
      const s = make();
      expect(await s.isServiceEnabled()).toBe(true);
      expect(await s.checkPermission()).toBe('granted');
      expect(await s.getCurrentPosition()).toEqual({ latitude: point.lat, longitude: point.lng });
    }),
  );

  // With undefined the stub has no permissions object, so the adapter cannot query and falls
  // through to 'denied'.
  it.each<[PermissionState | undefined, string]>([
    // A page cannot ask again once blocked; not yet asked is the askable state.
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('browser permission %s reads as %s', (permission, expected) =>
    withBrowser({ answer: fix, permission }, async () => {
      expect(await deviceLocationService.checkPermission()).toBe(expected);
    }),
  );

  const unavailable = { code: 2, message: 'Position unavailable' };
  const timeout = { code: 3, message: 'Timeout expired' };
  const refused = { code: 1, message: 'User denied Geolocation' };
  // Stored 'granted' or 'denied' returns before a position is requested, so the fix in those rows
  // plays no part. Otherwise only code 1 counts as a refusal; after codes 2 and 3 the state is
  // read again, and the stub repeats it: 'prompt' gives 'undetermined', undefined gives 'granted'.
  it.each<[PermissionState | undefined, GeoStub['answer'], string]>([
    // A failed fix is no answer about the permission.
    ['granted', unavailable, 'granted'],
    ['denied', fix, 'deniedForever'],
    ['prompt', fix, 'granted'],
    ['prompt', refused, 'denied'],
    // The prompt still open when the fix timed out: undecided, not refused.
    ['prompt', timeout, 'undetermined'],
    [undefined, unavailable, 'granted'],
    [undefined, timeout, 'granted'],
    [undefined, refused, 'denied'],
  ])('browser request, stored %s, fix %j: %s', (permission, answer, expected) =>
    withBrowser({ answer, permission }, async () => {
      expect(await deviceLocationService.requestPermission()).toBe(expected);
    }),
  );

  it('browser: a refused or failed position rejects, and the request reports a refusal', () =>
    withBrowser({ answer: { code: 1, message: 'User denied Geolocation' } }, async () => {
      await expect(deviceLocationService.getCurrentPosition()).rejects.toThrow(
        'User denied Geolocation',
      );
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await deviceLocationService.requestPermission()).toBe('denied');
      warn.mockRestore();
    }));
});
