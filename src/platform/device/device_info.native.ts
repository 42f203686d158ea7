/*
 * Reads the phone's details from Expo's constants and turns null into empty text, so callers get
 * strings throughout.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceDetails, DeviceInfo } from './types';

/** Phones: platform and OS from expo-device, version text from expo-application. */
export const deviceInfo = {
  async details(): Promise<DeviceDetails> {
    const appVersion = Application.nativeApplicationVersion ?? '';
    if (Platform.OS === 'ios') {
      // On iOS the osVersion field carries the system's name, while Android below reports its
      // release number.
      return { os: 'ios', osVersion: Device.osName ?? '', appVersion };
    }
    if (Platform.OS === 'android') {
      return { os: 'android', osVersion: Device.osVersion ?? '', appVersion };
    }
    return { os: '', osVersion: '', appVersion };
  },
} satisfies DeviceInfo;
