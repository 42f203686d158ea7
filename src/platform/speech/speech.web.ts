import { errorText, type Logger } from '../../utils/debug_log';
import type { Speech } from './types';

/** An utterance that neither ends nor fails (some engines without voices) still lets go. */
const GIVE_UP_MS = 20_000;

/** Browsers: the Web Speech API. Unlike a phone set up for its owner, a browser's default voice
 * is often English, so a Spanish voice is chosen when the browser has one. */
export function createSpeech(logger: Logger): Speech {
  const synth = (): SpeechSynthesis | undefined =>
    typeof window !== 'undefined' && 'speechSynthesis' in window
      ? window.speechSynthesis
      : undefined;

  const spanishVoice = (): SpeechSynthesisVoice | undefined => {
    const voices = synth()?.getVoices() ?? [];
    return (
      voices.find((v) => v.lang.toLowerCase().startsWith('es-co')) ??
      voices.find((v) => v.lang.toLowerCase().startsWith('es'))
    );
  };

  return {
    async init() {
      // Some browsers fill the voice list only after a first call.
      synth()?.getVoices();
    },
    speak(text) {
      const engine = synth();
      if (!engine || typeof SpeechSynthesisUtterance === 'undefined') {
        logger.log('speak: no speech synthesis in this browser', 'MapPage');
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const giveUp = setTimeout(resolve, GIVE_UP_MS);
        const done = () => {
          clearTimeout(giveUp);
          resolve();
        };
        try {
          const utterance = new SpeechSynthesisUtterance(text);
          utterance.lang = 'es-CO';
          const voice = spanishVoice();
          if (voice) utterance.voice = voice;
          utterance.onend = done;
          utterance.onerror = (e) => {
            // "not-allowed" before the rider has touched the page.
            logger.log('speak error: ' + e.error, 'MapPage');
            done();
          };
          engine.speak(utterance);
        } catch (e) {
          logger.log('speak error: ' + errorText(e), 'MapPage');
          done();
        }
      });
    },
  } satisfies Speech;
}
