import type { DeviceDetails, DeviceInfo } from './types';

/** Node (tests, console): no phone to describe. Metro picks .native.ts or .web.ts. */
export const deviceInfo = {
  async details(): Promise<DeviceDetails> {
    return { os: '', osVersion: '', appVersion: '' };
  },
} satisfies DeviceInfo;
