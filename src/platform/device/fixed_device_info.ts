import type { DeviceDetails, DeviceInfo } from './types';

/** Fixed answers for tests and the rider console. */
export function fixedDeviceInfo(details: DeviceDetails): DeviceInfo {
  return { details: async () => details };
}
