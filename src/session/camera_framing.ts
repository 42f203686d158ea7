import { project, unproject, type Size } from '../platform/map/projection';
import type { Camera, LatLng, MapController } from '../platform/map/types';

/** Logical pixels kept free around the framed points, inside the part of the map left visible. */
export const FRAMING_PADDING = 100;
/** A framing never zooms in past street level, even for two points a few metres apart. */
export const FRAMING_MAX_ZOOM = 17;
/** A framed camera is kept while it still shows every point at least this far from the edge of
 * the visible part... */
const KEEP_MARGIN = 24;
/** ... and is not zoomed out more than this far from the framing it would get now. */
const KEEP_ZOOM_SLACK = 1;

/** How much of the map view, in logical pixels from each edge, a panel or sheet covers. */
export type Insets = { top: number; right: number; bottom: number; left: number };

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The part of a map view of `size` that `covered` leaves visible, as a box from the top left. */
function visibleBox(size: Size, covered: Insets) {
  const left = Math.min(covered.left, size.width - 1);
  const top = Math.min(covered.top, size.height - 1);
  const width = Math.max(1, size.width - left - Math.max(0, covered.right));
  const height = Math.max(1, size.height - top - Math.max(0, covered.bottom));
  return { left, top, width, height };
}

/** The padding used in a visible box: the usual 100, less where the box is small, so that at
 * least half of it is left for the points. */
function paddingFor(box: { width: number; height: number }, padding: number): number {
  return Math.max(0, Math.min(padding, box.width / 4, box.height / 4));
}

/** The camera that shows every point inside the visible part of the map, `padding` from its
 * edges, no closer than `maxZoom`; north up. The points' middle lands in the middle of the
 * visible part, not of the whole view, so a sheet over the bottom half pushes them up. */
export function framingCamera(
  points: readonly LatLng[],
  size: Size,
  covered: Insets = NO_INSETS,
  padding = FRAMING_PADDING,
  maxZoom = FRAMING_MAX_ZOOM,
): Camera {
  const box = visibleBox(size, covered);
  const pad = paddingFor(box, padding);
  const world = points.map((p) => project(p, 0));
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  const fits = [
    spanX > 0 ? Math.log2(Math.max(1, box.width - 2 * pad) / spanX) : maxZoom,
    spanY > 0 ? Math.log2(Math.max(1, box.height - 2 * pad) / spanY) : maxZoom,
  ];
  // In quarter steps, which every map view can show as asked (the web one snaps to them).
  const zoom = Math.floor(Math.min(maxZoom, ...fits) * 4) / 4;
  const scale = 2 ** zoom;
  const middle = {
    x: ((Math.max(...xs) + Math.min(...xs)) / 2) * scale,
    y: ((Math.max(...ys) + Math.min(...ys)) / 2) * scale,
  };
  // The view's centre lies this far from the visible part's centre.
  const dx = size.width / 2 - (box.left + box.width / 2);
  const dy = size.height / 2 - (box.top + box.height / 2);
  const target = unproject({ x: middle.x + dx, y: middle.y + dy }, zoom);
  return { target, zoom, bearing: 0, tilt: 0 };
}

/** Where a point falls in a view of `size` whose camera is `camera` (north up), in logical
 * pixels from the view's top left. */
export function screenPoint(p: LatLng, camera: Camera, size: Size): { x: number; y: number } {
  const a = project(p, camera.zoom);
  const c = project(camera.target, camera.zoom);
  return { x: a.x - c.x + size.width / 2, y: a.y - c.y + size.height / 2 };
}

/** Whether `camera` already shows every point inside the visible part, `margin` from its edges. */
export function showsAll(
  camera: Camera,
  points: readonly LatLng[],
  size: Size,
  covered: Insets = NO_INSETS,
  margin = 0,
): boolean {
  if (Math.abs(camera.bearing) > 0.5) return false;
  const box = visibleBox(size, covered);
  return points.every((p) => {
    const s = screenPoint(p, camera, size);
    return (
      s.x >= box.left + margin &&
      s.x <= box.left + box.width - margin &&
      s.y >= box.top + margin &&
      s.y <= box.top + box.height - margin
    );
  });
}

/**
 * Keeps a set of points (the car and the rider, the pick-up and the drop-off) in the part of the
 * map that no panel or sheet covers. The map screen says what covers the map (`setCover`, per
 * source, measured from the panels' and sheets' heights); the trip and the route say what to
 * frame (`frame`). The camera moves only when the framing would change what is seen: a camera
 * that still shows every point comfortably, and is not much farther out than needed, stays put,
 * so a car creeping along its street does not pan and re-zoom the map on every report. A change
 * of the covers frames the same points again; `release` ends the framing (the map went back to
 * the rider). A rider who moves the map takes it over (`hold`): the points are still kept up to
 * date, but the camera stays where the rider put it until `follow`.
 */
export class CameraFraming {
  private readonly covers = new Map<string, Insets>();
  private points: readonly LatLng[] | undefined;
  private map: MapController | undefined;
  private _moves = 0;
  private held = false;

  /** What covers the map now: per edge, the most any source covers. */
  get covered(): Insets {
    const c = { ...NO_INSETS };
    for (const i of this.covers.values()) {
      c.top = Math.max(c.top, i.top);
      c.right = Math.max(c.right, i.right);
      c.bottom = Math.max(c.bottom, i.bottom);
      c.left = Math.max(c.left, i.left);
    }
    return c;
  }

  /** Whether the framing moves the camera (the rider has not taken the map over). */
  get following(): boolean {
    return !this.held;
  }

  /** How many times a framing moved the camera (a benchmark and a test read it). */
  get moves(): number {
    return this._moves;
  }

  /** A panel or sheet named `source` covers `insets` of the map, or nothing any more. */
  setCover(source: string, insets: Partial<Insets> | undefined): void {
    const before = this.covered;
    if (insets) this.covers.set(source, { ...NO_INSETS, ...insets });
    else this.covers.delete(source);
    const after = this.covered;
    const same = (Object.keys(after) as (keyof Insets)[]).every(
      (k) => Math.abs(after[k] - before[k]) < 1,
    );
    if (!same && !this.held && this.points && this.map) this.apply(this.map, this.points);
  }

  /** Frames `points` on `map`; answers whether the camera was moved. */
  frame(map: MapController, points: readonly LatLng[]): boolean {
    const usable = points.filter(isRealPoint);
    if (usable.length === 0) return false;
    this.map = map;
    this.points = usable;
    return !this.held && this.apply(map, usable);
  }

  /** The rider moved the map: the camera stays where the rider put it. */
  hold(): void {
    this.held = true;
  }

  /** Back to following the framed points, framing them now. The rider asked for it, so the
   * camera goes to the framing even where the view it was left at still shows every point. */
  follow(): void {
    this.held = false;
    if (this.points && this.map) this.apply(this.map, this.points, true);
  }

  /** The map no longer follows the framed points; the next framing moves the camera again. */
  release(): void {
    this.points = undefined;
    this.held = false;
  }

  /** Moves the camera to the framing of `points` unless the camera is good enough: one that
   * still shows them comfortably, or with `exact`, one already at that framing. */
  private apply(map: MapController, points: readonly LatLng[], exact = false): boolean {
    const size = map.getSize();
    if (size.width <= 0 || size.height <= 0) return false;
    const covered = this.covered;
    const wanted = framingCamera(points, size, covered);
    const now = map.getCamera();
    const margin = Math.min(KEEP_MARGIN, paddingFor(visibleBox(size, covered), FRAMING_PADDING));
    const keeps = exact
      ? sameView(now, wanted, size)
      : now.zoom <= wanted.zoom + 1e-6 &&
        now.zoom >= wanted.zoom - KEEP_ZOOM_SLACK &&
        showsAll(now, points, size, covered, margin);
    if (keeps) return false;
    this._moves += 1;
    map.animateCamera(wanted);
    return true;
  }
}

/** Whether two north-up cameras show the same view: the same zoom, centres within a pixel. */
function sameView(a: Camera, b: Camera, size: Size): boolean {
  if (Math.abs(a.zoom - b.zoom) > 0.01 || Math.abs(a.bearing) > 0.5) return false;
  const s = screenPoint(b.target, a, size);
  return Math.abs(s.x - size.width / 2) < 1 && Math.abs(s.y - size.height / 2) < 1;
}

/** An unset coordinate reads (0, 0): such a point is never framed. */
function isRealPoint(p: LatLng): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    !(p.latitude === 0 && p.longitude === 0)
  );
}
