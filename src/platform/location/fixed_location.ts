import type { Fix, LocationService } from './types';

/** Reports one configured point: for demos on machines without GPS, and for tests. */
export function fixedLocationService(point: { lat: number; lng: number }): LocationService {
  return {
    isServiceEnabled: async () => true,
    openLocationSettings: async () => undefined,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async (): Promise<Fix> => ({ latitude: point.lat, longitude: point.lng }),
  };
}
