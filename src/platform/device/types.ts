/** What the registration gateway is told about the phone. Every member is empty text where the
 * platform has nothing to say (the web build). */
export type DeviceDetails = {
  /** "ios", "android" or empty text. */
  os: string;
  /** iOS: the system name; Android: the OS release text; else empty text. */
  osVersion: string;
  /** The app's version text. */
  appVersion: string;
};

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}
