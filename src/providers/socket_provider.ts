import type { Logger } from '../utils/debug_log';
import { Observable } from '../utils/observable';

/** Carries the last inbound dispatch line to the trip-event listener. Listeners are told on
 * every write, also when the same line arrives twice in a row. */
export class SocketProvider extends Observable {
  private _messageReceived = '';

  constructor(private readonly logger: Logger) {
    super();
  }

  get messageReceived(): string {
    return this._messageReceived;
  }

  set messageReceived(line: string) {
    this._messageReceived = line;
    this.logger.log('about no notify messageReceived', 'SocketProvider');
    this.notifyListeners();
  }
}
