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

function browserPosition(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'Geolocation error ' + e.code)),
      { enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 },
    );
  });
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
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromBrowser(status.state);
    } catch (e) {
      // Some browsers cannot query geolocation: count it as askable, so the request asks.
      console.warn('permissions.query failed', e);
      return 'denied';
    }
  },
  async requestPermission(): Promise<PermissionState> {
    try {
      await currentPosition();
      return 'granted';
    } catch (e) {
      console.warn('geolocation permission request failed', e);
      return 'denied';
    }
  },
  getCurrentPosition: currentPosition,
  getLastKnownPosition: lastKnownPosition,
  watchPosition,
} satisfies MapLocationService;
