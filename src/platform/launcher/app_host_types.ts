/** What the dispatch link needs from the app's host platform: which store to send the rider to,
 * the installed build number, opening a link and ending the process. */
export type HostPlatform = 'android' | 'ios' | 'web' | 'node';

export interface AppHost {
  readonly platform: HostPlatform;
  /** The installed build number (Android versionCode, iOS CFBundleVersion). */
  buildNumber(): Promise<string>;
  /** Resolves false when the address cannot be opened. */
  openUrl(url: string): Promise<boolean>;
  /** Asks the system to close the app, then ends the process with exit code 0. */
  exitApp(): void;
}

/** Only Android lets an app close itself: iOS forbids it and a browser ignores it in an ordinary
 * tab, so neither offers an exit. */
export function offersExit(host: Pick<AppHost, 'platform'>): boolean {
  return host.platform === 'android';
}
