import { Observable } from '../utils/observable';
import type { MapMarker } from './map_types';

/**
 * The session's markers by id, announcing every change to its listeners (the map view), so a
 * vehicle position redraws the markers alone and not the screens around the map. Markers are
 * replaced, never changed in place: a listener can tell an unchanged marker by its identity.
 */
export class MarkerTable extends Observable {
  private readonly byId = new Map<string, MapMarker>();
  private _version = 0;
  /** Inside `together`: the announcement waits for its end. */
  private holding = 0;
  private held = false;

  /** Counts the changes; the same number means the same markers. */
  get version(): number {
    return this._version;
  }

  get size(): number {
    return this.byId.size;
  }

  get(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  keys(): IterableIterator<string> {
    return this.byId.keys();
  }

  values(): IterableIterator<MapMarker> {
    return this.byId.values();
  }

  set(id: string, marker: MapMarker): this {
    this.byId.set(id, marker);
    this.changed();
    return this;
  }

  delete(id: string): boolean {
    const had = this.byId.delete(id);
    if (had) this.changed();
    return had;
  }

  clear(): void {
    if (this.byId.size === 0) return;
    this.byId.clear();
    this.changed();
  }

  /** Runs `run` as one change: the listeners hear of it once, after it, if it changed anything
   * (a vehicle put again as the newest is a removal and a put). */
  together<T>(run: () => T): T {
    this.holding += 1;
    try {
      return run();
    } finally {
      this.holding -= 1;
      if (this.holding === 0 && this.held) {
        this.held = false;
        this.notifyListeners();
      }
    }
  }

  private changed(): void {
    this._version += 1;
    if (this.holding > 0) this.held = true;
    else this.notifyListeners();
  }
}
