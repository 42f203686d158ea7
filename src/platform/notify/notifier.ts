import type { Logger } from '../../utils/debug_log';
import type { Notifier, NotifyPermission } from './types';

/** Node (tests, console): an app that is away when told so, and keeps what it showed. Metro
 * picks .native.ts or .web.ts. */
export class RecordingNotifier implements Notifier {
  readonly shown: { title: string; body: string }[] = [];
  away = false;
  asked = 0;
  constructor(
    private state: NotifyPermission = 'undetermined',
    /** What the rider answers when asked. */
    private readonly answer: NotifyPermission = 'granted',
  ) {}
  isAway(): boolean {
    return this.away;
  }
  async permission(): Promise<NotifyPermission> {
    return this.state;
  }
  async request(): Promise<NotifyPermission> {
    this.asked += 1;
    this.state = this.answer;
    return this.state;
  }
  async show(title: string, body: string): Promise<void> {
    this.shown.push({ title, body });
  }
}

export function createNotifier(_logger?: Logger): Notifier {
  return new RecordingNotifier();
}
