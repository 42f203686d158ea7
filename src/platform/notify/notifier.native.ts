import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { S } from '../../strings';
import { errorText, type Logger } from '../../utils/debug_log';
import type { Notifier, NotifyPermission } from './types';

/** The Android channel of the trip's notifications (Android 8 and later need one). */
const CHANNEL = 'viaje';

/** Phones: local notifications through expo-notifications while the app is in the background.
 * Nothing is pushed from a server: the app itself shows what the dispatch link told it. */
export function createNotifier(logger?: Logger): Notifier {
  let channel: Promise<unknown> | undefined;
  // Android 13 asks for the permission only once a channel exists.
  const ensureChannel = () =>
    Platform.OS === 'android'
      ? (channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
          name: S.noticeChannel,
          importance: AndroidImportance.HIGH,
        }).catch((e: unknown) => {
          channel = undefined;
          logger?.log('notification channel: ' + errorText(e), 'notifier');
        }))
      : Promise.resolve();
  const read = (p: { status: string }): NotifyPermission =>
    p.status === 'granted' ? 'granted' : p.status === 'denied' ? 'denied' : 'undetermined';
  return {
    isAway: () => AppState.currentState !== 'active',
    async permission() {
      try {
        return read(await Notifications.getPermissionsAsync());
      } catch (e) {
        logger?.log('notification permission: ' + errorText(e), 'notifier');
        return 'denied';
      }
    },
    async request() {
      try {
        await ensureChannel();
        return read(
          await Notifications.requestPermissionsAsync({
            ios: { allowAlert: true, allowSound: true, allowBadge: false },
          }),
        );
      } catch (e) {
        logger?.log('notification permission: ' + errorText(e), 'notifier');
        return 'denied';
      }
    },
    async show(title, body) {
      try {
        await ensureChannel();
        await Notifications.scheduleNotificationAsync({
          content: { title, body, sound: true },
          trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
        });
      } catch (e) {
        logger?.log('notification not shown: ' + errorText(e), 'notifier');
      }
    },
  } satisfies Notifier;
}
