import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { Fix, LocationService, PermissionState } from './types';

function fromExpo(p: Location.LocationPermissionResponse): PermissionState {
  if (p.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (p.status === Location.PermissionStatus.DENIED) {
    return p.canAskAgain ? 'denied' : 'deniedForever';
  }
  return 'undetermined';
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
} satisfies LocationService;
