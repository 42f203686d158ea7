import { errorText, type Logger } from '../../utils/debug_log';
import type { NotificationSound } from './types';

/** The browser's audio element, as far as a notification needs it. */
export type AudioElementLike = {
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
};

/**
 * The notification sound on an HTML audio element, made on first use from `source()`. A browser
 * refuses to play before the rider has touched the page; that refusal is logged and the trip goes
 * on silently.
 */
export function createHtmlAudioSound(
  source: () => string,
  logger: Logger,
  makeAudio: ((src: string) => AudioElementLike) | undefined = typeof Audio === 'undefined'
    ? undefined
    : (src) => new Audio(src),
): NotificationSound {
  let audio: AudioElementLike | undefined;
  return {
    async play() {
      try {
        if (!makeAudio) return;
        audio ??= makeAudio(source());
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
