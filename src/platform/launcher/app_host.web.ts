import type { AppHost } from './app_host_types';

/** The web build: no store build number; "closing the app" closes the tab where allowed. */
export const appHost = {
  platform: 'web',
  buildNumber: async () => '',
  async openUrl(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    return window.open(url, '_blank', 'noopener') !== null;
  },
  exitApp(): void {
    if (typeof window !== 'undefined') window.close();
  },
} satisfies AppHost;
