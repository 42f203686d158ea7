import type { LatLng } from '../platform/map/types';
import { CameraFraming } from './camera_framing';

export type GeocodeKind = 'origin' | 'destination';

/** Keeps the promises of work the map screen started (web requests, waits for the map, timers'
 * follow-ups), so tests and shutdown can wait until all of it has run. */
export class WorkTracker {
  private readonly running = new Set<Promise<unknown>>();

  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => this.running.delete(work);
    work.then(done, done);
    return work;
  }

  /** Resolves once nothing tracked is running, including work that running work started. */
  async settled(): Promise<void> {
    while (this.running.size > 0) {
      await Promise.allSettled([...this.running]);
    }
  }

  get size(): number {
    return this.running.size;
  }
}

/** What the map screen keeps for the whole process: it outlives one screen instance. (The
 * header's two texts live with the map screen relay.) */
export class MapMemory {
  /** The Places session token of the map screen shown last (a version-4 UUID). */
  token = '';
  /** The map centre last turned into the pick-up address. No real pick-up lies within 20 m of
   * (0, 0), so the first qualifying idle after start geocodes. */
  lastGeocodedPoint: LatLng = { latitude: 0, longitude: 0 };
  lastGeocodedAddress = '';
  /** While true the pick-up address follows the map centre; each new map screen starts with it
   * on, and a favourite pick-up turns it off for 3200 ms. */
  followCentre = true;
  /** The step reaction is registered on StepProvider once per process. */
  stepReactionRegistered = false;
  readonly work = new WorkTracker();
  /** The camera framing of the route and of the trip, and what covers the map. */
  readonly framing = new CameraFraming();
  private readonly issued: Record<GeocodeKind, number> = { origin: 0, destination: 0 };

  /** Numbers a reverse-geocoding request; only the answer to the newest one of its kind is used,
   * so a slow answer for an older map position never overwrites a newer one. */
  nextGeocodeRequest(kind: GeocodeKind): number {
    this.issued[kind] += 1;
    return this.issued[kind];
  }

  isNewestGeocodeRequest(kind: GeocodeKind, n: number): boolean {
    return this.issued[kind] === n;
  }
}
