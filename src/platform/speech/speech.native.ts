import * as ExpoSpeech from 'expo-speech';

import { errorText, type Logger } from '../../utils/debug_log';
import type { Speech } from './types';

/** Phones: expo-speech with the device's own language, voice, rate and volume. */
export function createSpeech(logger: Logger): Speech {
  return {
    async init() {
      try {
        // Asking once wakes the engine up, so the first utterance is not late.
        await ExpoSpeech.getAvailableVoicesAsync();
      } catch (e) {
        logger.log('initTts error: ' + errorText(e), 'MapPage');
      }
    },
    speak(text) {
      return new Promise<void>((resolve) => {
        try {
          ExpoSpeech.speak(text, {
            onDone: () => resolve(),
            onStopped: () => resolve(),
            onError: (e) => {
              logger.log('speak error: ' + errorText(e), 'MapPage');
              resolve();
            },
          });
        } catch (e) {
          logger.log('speak error: ' + errorText(e), 'MapPage');
          resolve();
        }
      });
    },
  } satisfies Speech;
}
