import type { Logger } from '../../utils/debug_log';
import { RecordingSpeech } from './recording_speech';
import type { Speech } from './types';

/** Node (tests, console): nothing to speak with. Metro picks .native.ts or .web.ts. */
export function createSpeech(_logger: Logger): Speech {
  return new RecordingSpeech();
}
