/** The device location service as the start screen needs it. */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export type Fix = { latitude: number; longitude: number };

export interface LocationService {
  /** Whether the location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Opens the system's location settings; resolves when the rider is back. */
  openLocationSettings(): Promise<void>;
  /** The stored decision, without asking the rider. */
  checkPermission(): Promise<PermissionState>;
  /** Asks the rider when no decision is stored. */
  requestPermission(): Promise<PermissionState>;
  /** One best-accuracy position. Rejects when none can be had. */
  getCurrentPosition(): Promise<Fix>;
}
