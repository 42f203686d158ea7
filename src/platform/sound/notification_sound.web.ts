import { Asset } from 'expo-asset';

import { errorText, type Logger } from '../../utils/debug_log';
import type { NotificationSound } from './types';

const chime = require('../../../assets/sounds/notification.wav');

/** Browsers: an HTML audio element. A browser refuses to play before the rider has touched the
 * page; that refusal is logged and the trip goes on silently. */
export function createNotificationSound(logger: Logger): NotificationSound {
  let audio: HTMLAudioElement | undefined;
  return {
    async play() {
      try {
        if (typeof Audio === 'undefined') return;
        audio ??= new Audio(Asset.fromModule(chime).uri);
        audio.loop = false;
        audio.volume = 1;
        audio.currentTime = 0;
        await audio.play();
      } catch (e) {
        logger.log('notification sound not played: ' + errorText(e), 'MapPage');
      }
    },
  } satisfies NotificationSound;
}
