/*
 * Turns the bundled chime into a URI with expo-asset, but only when the shared HTML audio player
 * first needs its element.
 */
import { Asset } from 'expo-asset';

import type { Logger } from '../../utils/debug_log';
import { createHtmlAudioSound } from './html_audio_sound';
import type { NotificationSound } from './types';

const chime = require('../../../assets/sounds/notification.wav');

/** Browsers: our chime on an HTML audio element. */
export function createNotificationSound(logger: Logger): NotificationSound {
  return createHtmlAudioSound(() => Asset.fromModule(chime).uri, logger);
}
