/*
 * Drives startLocation through a fake phone and compares what it asked, what it returned and what
 * it changed. A setup describes the phone; phone turns it into a location service that records
 * each request, and run passes that service in with a capture log, a list of routes and a location
 * object. The tests then check the order of requests, the outcome, the routes and the stored
 * coordinates.
 */
import type { Fix, LocationService, PermissionState } from '../../platform/location/types';
import { CaptureLog } from '../../utils/debug_log';
import { startLocation } from './location_start';

/** A phone's location service as the test sets it up, recording what the screen asked. */
function phone(setup: {
  on?: boolean;
  stored?: PermissionState;
  answer?: PermissionState;
  fix?: Fix | Error;
}) {
  const asked: string[] = [];
  const service: LocationService = {
    // The comma expression records the request first and then yields the answer. Settings left out
    // fall back to location on, permission granted and a good fix, so an empty setup is the plain
    // successful run.
    isServiceEnabled: async () => (asked.push('enabled?'), setup.on ?? true),
    openLocationSettings: async () => void asked.push('settings'),
    checkPermission: async () => (asked.push('check'), setup.stored ?? 'granted'),
    requestPermission: async () => (asked.push('request'), setup.answer ?? 'granted'),
    getCurrentPosition: async () => {
      asked.push('fix');
      // Both numbers have more than five decimals so that the rounding shows: 7.0870114 is stored
      // as "7.08701" and -73.1114276 as "-73.11143".
      const fix = setup.fix ?? { latitude: 7.0870114, longitude: -73.1114276 };
      if (fix instanceof Error) throw fix;
      return fix;
    },
  };
  return { service, asked };
}

async function run(setup: Parameters<typeof phone>[0], shown = true) {
  const { service, asked } = phone(setup);
  // startLocation writes into this same object through the current callback, so a test that still
  // finds "0.0" knows no fix was written.
  const current = { lat: '0.0', lng: '0.0' };
  const log = new CaptureLog();
  const routes: string[] = [];
  const outcome = await startLocation(
    { location: service, current: () => current, logger: log },
    { isShown: () => shown, replaceRoute: (r) => void routes.push(r) },
  );
  return { outcome, asked, current, log, routes };
}

describe('location start', () => {
  it.each([
    ['on and granted', {}, ['enabled?', 'check', 'fix']],
    ['off: settings, then the fix without asking', { on: false }, ['enabled?', 'settings', 'fix']],
    [
      'denied, then allowed at the request',
      { stored: 'denied' as const, answer: 'granted' as const },
      ['enabled?', 'check', 'request', 'fix'],
    ],
    [
      'refused for good: straight to the fix',
      { stored: 'deniedForever' as const },
      ['enabled?', 'check', 'fix'],
    ],
  ])('%s', async (_case, setup, expected) => {
    const r = await run(setup);
    expect(r.asked).toEqual(expected);
    expect(r.outcome).toBe('service');
    expect(r.routes).toEqual(['/service']);
    expect(r.current).toEqual({ lat: '7.08701', lng: '-73.11143' });
  });

  it('denied twice: stays on the screen and logs it', async () => {
    // Both values are needed: the stored "denied" only leads to the request, and it is the second
    // "denied" that ends the run before the fix.
    const r = await run({ stored: 'denied', answer: 'denied' });
    expect(r.outcome).toBe('denied');
    expect(r.asked).not.toContain('fix');
    expect(r.routes).toEqual([]);
    expect(r.log.texts()).toContain('INFO: Location permission denied by user');
  });

  it('a failed fix stays on the screen and logs the error under locationPage', async () => {
    const r = await run({ fix: new Error('timeout') });
    expect(r.outcome).toBe('no-fix');
    expect(r.routes).toEqual([]);
    expect(r.current).toEqual({ lat: '0.0', lng: '0.0' });
    expect(r.log.lines).toContainEqual({
      text: 'getCurrentLocation Error:Error: timeout',
      name: 'locationPage',
    });
  });

  it('a screen already gone neither writes the fix nor moves', async () => {
    // The default setup gives a good fix, so isShown answering false is all that stops the write
    // and the route.
    const r = await run({}, false);
    expect(r.outcome).toBe('left');
    expect(r.routes).toEqual([]);
    expect(r.current.lat).toBe('0.0');
  });
});
