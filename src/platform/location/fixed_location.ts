import type { Fix, MapLocationService, PositionUpdate } from './types';

/** Reports one configured point: for demos on machines without GPS, and for tests. */
export function fixedLocationService(point: { lat: number; lng: number }): MapLocationService {
  const fix = (): Fix => ({ latitude: point.lat, longitude: point.lng });
  return {
    isServiceEnabled: async () => true,
    openLocationSettings: async () => undefined,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async (): Promise<Fix> => fix(),
    getLastKnownPosition: async () => fix(),
    // The point never moves: the stream reports it once, after the caller has subscribed.
    watchPosition(onUpdate: (u: PositionUpdate) => void) {
      let live = true;
      void Promise.resolve().then(() => {
        if (live) onUpdate(fix());
      });
      return () => {
        live = false;
      };
    },
  };
}
