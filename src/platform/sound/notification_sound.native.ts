import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import { errorText, type Logger } from '../../utils/debug_log';
import type { NotificationSound } from './types';

const chime = require('../../../assets/sounds/notification.wav');

/** Phones: expo-audio with the app's own chime. One player is kept for the run and rewound for
 * each play (a finished player stays at its end), so a burst of trip events does not pile up
 * players. */
export function createNotificationSound(logger: Logger): NotificationSound {
  let player: AudioPlayer | undefined;
  return {
    async play() {
      try {
        player ??= createAudioPlayer(chime);
        player.loop = false;
        player.volume = 1;
        if (player.currentTime > 0) {
          // A failed rewind still plays (from where it stands) rather than not at all.
          await player.seekTo(0).catch((e: unknown) => {
            logger.log('notification sound rewind error: ' + errorText(e), 'MapPage');
          });
        }
        player.play();
      } catch (e) {
        logger.log('notification sound error: ' + errorText(e), 'MapPage');
      }
    },
  } satisfies NotificationSound;
}
