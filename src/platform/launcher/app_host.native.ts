/*
 * Implements AppHost for phones with Expo's build number and React Native's Linking and
 * BackHandler.
 */
import * as Application from 'expo-application';
import { BackHandler, Linking, Platform } from 'react-native';

import type { AppHost } from './app_host_types';

export const appHost = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  buildNumber: async () => Application.nativeBuildVersion ?? '',
  async openUrl(url: string): Promise<boolean> {
    // An unsupported address gives false, but a failure inside openURL itself still rejects.
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
  exitApp(): void {
    BackHandler.exitApp();
  },
} satisfies AppHost;
