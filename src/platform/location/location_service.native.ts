import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type {
  Fix,
  LocationService,
  MapLocationService,
  PermissionState,
  PositionUpdate,
} from './types';

function fromExpo(p: Location.LocationPermissionResponse): PermissionState {
  if (p.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (p.status === Location.PermissionStatus.DENIED) {
    return p.canAskAgain ? 'denied' : 'deniedForever';
  }
  return 'undetermined';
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
    if (Platform.OS === 'android') {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } else {
      await Linking.openSettings();
    }
  },
  checkPermission: async () => fromExpo(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => fromExpo(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition(): Promise<Fix> {
    const p = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.BestForNavigation,
      distanceInterval: 0,
    });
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
} satisfies LocationService & MapLocationService;
