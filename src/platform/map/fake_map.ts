import { boundsCamera, mergeCamera, type Size } from './projection';
import type { Camera, LatLng, LatLngBounds, MapController } from './types';

export type FakeMapMove =
  | { kind: 'move'; camera: Camera }
  | { kind: 'animate'; camera: Camera; durationMs?: number }
  | { kind: 'bounds'; camera: Camera; bounds: LatLngBounds; padding: number };

export type FakeMapListeners = {
  onCameraMoveStarted?: () => void;
  onCameraMove?: (camera: Camera) => void;
  onCameraIdle?: (camera: Camera) => void;
};

export type FakeMapOptions = {
  camera?: Camera;
  /** The view's size in logical pixels, for fitting bounds; a portrait phone by default. */
  size?: Size;
  listeners?: FakeMapListeners;
  /** A real map reports its own moves too (started, moved, idle); off to see only the rider's. */
  reportsProgrammaticMoves?: boolean;
};

export const DEFAULT_FAKE_CAMERA: Camera = {
  target: { latitude: 7.087011, longitude: -73.111427 },
  zoom: 17,
  bearing: 0,
  tilt: 0,
};

/** A map for tests where no map view can be drawn: it keeps a camera, records every move asked of
 * it, and plays the camera callbacks the way a map view would, synchronously, so a flow test can
 * drag the map (`drag`) and see what the flow does on idle. */
export class FakeMapController implements MapController {
  readonly moves: FakeMapMove[] = [];
  listeners: FakeMapListeners;
  private camera: Camera;
  private readonly size: Size;
  private readonly reportsProgrammaticMoves: boolean;

  constructor(options: FakeMapOptions = {}) {
    this.camera = options.camera ?? DEFAULT_FAKE_CAMERA;
    this.size = options.size ?? { width: 390, height: 844 };
    this.listeners = options.listeners ?? {};
    this.reportsProgrammaticMoves = options.reportsProgrammaticMoves ?? true;
  }

  moveCamera(camera: Partial<Camera>): void {
    this.camera = mergeCamera(this.camera, camera);
    this.moves.push({ kind: 'move', camera: this.camera });
    if (this.reportsProgrammaticMoves) this.report([this.camera]);
  }

  animateCamera(camera: Partial<Camera>, durationMs?: number): void {
    this.camera = mergeCamera(this.camera, camera);
    this.moves.push({ kind: 'animate', camera: this.camera, durationMs });
    if (this.reportsProgrammaticMoves) this.report([this.camera]);
  }

  animateToBounds(bounds: LatLngBounds, padding: number): void {
    const fit = boundsCamera(bounds, this.size, padding);
    this.camera = { ...this.camera, target: fit.target, zoom: fit.zoom };
    this.moves.push({ kind: 'bounds', camera: this.camera, bounds, padding });
    if (this.reportsProgrammaticMoves) this.report([this.camera]);
  }

  getCamera(): Camera {
    return this.camera;
  }

  getSize(): Size {
    return this.size;
  }

  /** The rider drags the map so its centre ends on `target`, through `steps` camera changes. */
  drag(target: LatLng, steps = 3): void {
    const from = this.camera.target;
    const path: Camera[] = [];
    for (let i = 1; i <= steps; i++) {
      const f = i / steps;
      path.push({
        ...this.camera,
        target:
          i === steps
            ? target
            : {
                latitude: from.latitude + (target.latitude - from.latitude) * f,
                longitude: from.longitude + (target.longitude - from.longitude) * f,
              },
      });
    }
    this.camera = path[path.length - 1];
    this.report(path);
  }

  /** The last move asked of the map, if any. */
  get lastMove(): FakeMapMove | undefined {
    return this.moves[this.moves.length - 1];
  }

  private report(path: Camera[]): void {
    this.listeners.onCameraMoveStarted?.();
    for (const c of path) this.listeners.onCameraMove?.(c);
    this.listeners.onCameraIdle?.(this.camera);
  }
}
