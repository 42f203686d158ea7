/** Whether the system lets the app show notifications: not asked yet, allowed, refused. */
export type NotifyPermission = 'undetermined' | 'granted' | 'denied';

/** Local notifications while the app is away (in the background on a phone, a hidden tab in a
 * browser). Nothing here rejects: a failure is logged and reads as nothing shown. */
export interface Notifier {
  /** True while the rider is not looking at the app. */
  isAway(): boolean;
  permission(): Promise<NotifyPermission>;
  /** Asks the rider (the system's own prompt); answers the decision. */
  request(): Promise<NotifyPermission>;
  show(title: string, body: string): Promise<void>;
}
