import { Observable } from '../utils/observable';

/** The map screen asks an open chat screen to reload its lines (a driver message arrived); the
 * chat screen listens while it is shown. */
export class ChatReloadSignal extends Observable {
  request(): void {
    this.notifyListeners();
  }
}
