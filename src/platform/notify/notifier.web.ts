/*
 * Maps the browser's notification permission and calls onto the app's notifier. The API and the
 * document are passed in, so the logic can run without a browser; `createNotifier` supplies the
 * real globals. A missing API reads as denied.
 */
import type { Logger } from '../../utils/debug_log';
import { errorText } from '../../utils/debug_log';
import type { Notifier, NotifyPermission } from './types';

/** The parts of the browser's Notification API the app uses. */
export type NotificationApi = {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: { body?: string }): object;
};

/**
 * The browser's 'default' means no decision yet, so it becomes 'undetermined'.
 */
const fromBrowser = (p: string): NotifyPermission =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';

/** Browsers: the Notification API, while the tab is hidden. A browser without it (or one that
 * only shows notifications from a service worker) shows nothing. */
export function webNotifier(
  notification: () => NotificationApi | undefined,
  doc: { visibilityState: string } | undefined,
  logger?: Logger,
): Notifier {
  return {
    isAway: () => doc?.visibilityState === 'hidden',
    permission: async () => {
      const api = notification();
      return api ? fromBrowser(api.permission) : 'denied';
    },
    async request() {
      const api = notification();
      if (!api) return 'denied';
      try {
        return fromBrowser(await api.requestPermission());
      } catch (e) {
        logger?.log('notification permission: ' + errorText(e), 'notifier');
        // The prompt failed, but the browser still holds a decision, so that one is answered
        // instead of a guess.
        return fromBrowser(api.permission);
      }
    },
    async show(title, body) {
      const api = notification();
      // Covers a missing API as well: undefined is not 'granted'.
      if (api?.permission !== 'granted') return;
      try {
        new api(title, { body });
      } catch (e) {
        logger?.log('notification not shown: ' + errorText(e), 'notifier');
      }
    },
  } satisfies Notifier;
}

export function createNotifier(logger?: Logger): Notifier {
  // `typeof` is needed because naming an undeclared global would throw. The lookup runs again on
  // every call.
  const api = () =>
    typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi);
  return webNotifier(api, typeof document === 'undefined' ? undefined : document, logger);
}
