/* Utils: small React-free helpers (observable state, the debug log, UTF-8, ids, date texts).
 * The ground floor with models: they import nothing above them. */

/** Observable state: listeners run synchronously, in registration order, on every announcement,
 * even when the value did not change. */
export type Listener = () => void;

export class Observable {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    // A listener may add or remove listeners while we iterate; work on a copy.
    for (const listener of this.listeners.slice()) listener();
  }
}
