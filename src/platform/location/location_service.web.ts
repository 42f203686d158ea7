import { withinPositionTimeout } from './position_timeout';
import {
  type Fix,
  type MapLocationService,
  type PermissionState,
  positionTimeoutMs,
  type PositionUpdate,
} from './types';

/** A page cannot ask again once the rider blocked it: that refusal is the permanent one. Not yet
 * asked ("prompt") is the askable state. */
function fromBrowser(state: PermissionStatus['state'] | undefined): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** The browser's own timeout starts only once the rider has answered its prompt, so an
 * unanswered prompt would hang the request: the race bounds that too. */
function currentPosition(): Promise<Fix> {
  return withinPositionTimeout(browserPosition());
}

/** A failed position request; `refused` only when the browser says the rider refused it. */
class PositionError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

function browserPosition(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionError('Geolocation is not available', false));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) =>
        reject(
          new PositionError(
            e.message || 'Geolocation error ' + e.code,
            e.code === PERMISSION_DENIED,
          ),
        ),
      { enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 },
    );
  });
}

/** The browser's stored decision, asked apart from any fix; undefined where it cannot tell. */
async function browserPermission(): Promise<PermissionStatus['state'] | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch (e) {
    // Some browsers cannot query geolocation.
    console.warn('permissions.query failed', e);
    return undefined;
  }
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation;
}

function update(p: GeolocationPosition): PositionUpdate {
  const u: PositionUpdate = { latitude: p.coords.latitude, longitude: p.coords.longitude };
  if (typeof p.timestamp === 'number') u.timestamp = p.timestamp;
  if (typeof p.coords.heading === 'number' && !Number.isNaN(p.coords.heading)) {
    u.heading = p.coords.heading;
  }
  return u;
}

/** A cached fix only: with no wait allowed the browser answers at once, or fails when it has
 * none, which reads as "no last known position". */
function lastKnownPosition(): Promise<Fix | null> {
  return new Promise((resolve) => {
    if (!hasGeolocation()) {
      resolve(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { maximumAge: Infinity, timeout: 0 },
    );
  });
}

function watchPosition(
  onUpdate: (u: PositionUpdate) => void,
  onError?: (e: unknown) => void,
): () => void {
  if (!hasGeolocation()) {
    onError?.(new Error('Geolocation is not available'));
    return () => undefined;
  }
  let id: number | undefined = navigator.geolocation.watchPosition(
    (p) => onUpdate(update(p)),
    (e) => onError?.(new Error(e.message || 'Geolocation error ' + e.code)),
  );
  return () => {
    if (id !== undefined) navigator.geolocation.clearWatch(id);
    id = undefined;
  };
}

/** Browsers: navigator.geolocation. A browser has no "service off" switch and no settings
 * screen to open, and it asks the rider on the first position request. */
export const deviceLocationService = {
  isServiceEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  openLocationSettings: async () => undefined,
  async checkPermission(): Promise<PermissionState> {
    // Where the browser cannot tell, count it as askable, so the request asks.
    return fromBrowser(await browserPermission());
  },
  /** A browser asks on the first position request, so asking means requesting a fix; but a fix
   * that fails or times out is no answer about the permission: only the browser's own refusal,
   * or its stored state, says "refused". */
  async requestPermission(): Promise<PermissionState> {
    const stored = await browserPermission();
    if (stored === 'granted' || stored === 'denied') return fromBrowser(stored);
    try {
      await currentPosition();
      return 'granted';
    } catch (e) {
      if (e instanceof PositionError && e.refused) return 'denied';
      const after = await browserPermission();
      if (after === 'denied') return 'deniedForever';
      // A prompt still unanswered is undecided; otherwise the fix failed, not the permission.
      return after === 'prompt' ? 'undetermined' : 'granted';
    }
  },
  getCurrentPosition: currentPosition,
  getLastKnownPosition: lastKnownPosition,
  watchPosition,
} satisfies MapLocationService;
