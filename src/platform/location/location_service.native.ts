import * as Location from 'expo-location';
import { AppState, Linking, Platform } from 'react-native';

import { withinPositionTimeout } from './position_timeout';
import type { Fix, MapLocationService, PermissionState, PositionUpdate } from './types';

/** expo-location's answer in the app's terms. Not yet asked (UNDETERMINED) and a refusal the
 * system lets us ask again are both the askable 'denied'; only a refusal that cannot be asked
 * again is the permanent one. */
export function permissionFromExpo(
  p: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>,
): PermissionState {
  if (p.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (p.status === Location.PermissionStatus.DENIED && !p.canAskAgain) return 'deniedForever';
  return 'denied';
}

/** Resolves once the app is in the foreground again after the rider went to the settings; if
 * the app never left (no settings screen opened), after a short while. */
function backInApp(): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const done = () => {
      clearTimeout(timer);
      sub.remove();
      resolve();
    };
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) done();
    });
    const timer = setTimeout(() => {
      if (!left) done();
    }, 3000);
  });
}

function update(p: Location.LocationObject): PositionUpdate {
  const u: PositionUpdate = { latitude: p.coords.latitude, longitude: p.coords.longitude };
  if (typeof p.timestamp === 'number') u.timestamp = p.timestamp;
  if (typeof p.coords.heading === 'number') u.heading = p.coords.heading;
  return u;
}

/** Phones: expo-location. */
export const deviceLocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async openLocationSettings(): Promise<void> {
    const back = backInApp();
    if (Platform.OS === 'android') {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } else {
      await Linking.openSettings();
    }
    await back;
  },
  checkPermission: async () => permissionFromExpo(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    permissionFromExpo(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition(): Promise<Fix> {
    // expo-location has no time limit of its own: indoors the request can run for minutes.
    const p = await withinPositionTimeout(
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.BestForNavigation,
        distanceInterval: 0,
      }),
    );
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  async getLastKnownPosition(): Promise<Fix | null> {
    const p = await Location.getLastKnownPositionAsync();
    return p ? { latitude: p.coords.latitude, longitude: p.coords.longitude } : null;
  },
  watchPosition(onUpdate: (u: PositionUpdate) => void, onError?: (e: unknown) => void) {
    // The subscription arrives asynchronously; an unsubscribe before then removes it on arrival.
    let ended = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      {},
      (p) => onUpdate(update(p)),
      (reason) => onError?.(reason),
    )
      .then((s) => {
        if (ended) s.remove();
        else subscription = s;
      })
      .catch((e: unknown) => onError?.(e));
    return () => {
      ended = true;
      subscription?.remove();
      subscription = undefined;
    };
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies MapLocationService;
