import Constants from 'expo-constants';

import type { DeviceDetails, DeviceInfo } from './types';

/** The web build: no platform or OS to report; the version text is the app's own. */
export const deviceInfo = {
  async details(): Promise<DeviceDetails> {
    return { os: '', osVersion: '', appVersion: Constants.expoConfig?.version ?? '' };
  },
} satisfies DeviceInfo;
