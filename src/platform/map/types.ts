/** The map view contract. The same zoom means the same scale on every adapter: Google's scale,
 * a 256-pixel world, so at zoom 17 one logical pixel is about 1.19 m in the default city. Flows
 * only see `MapController`; screens render the adapter's `MapView` component. */

import type { Logger } from '../../utils/debug_log';

export type LatLng = { latitude: number; longitude: number };

export type Camera = { target: LatLng; zoom: number; bearing: number; tilt: number };

export type LatLngBounds = { southwest: LatLng; northeast: LatLng };

/** The bitmaps a marker can wear, each drawn at its own fixed size. */
export type MarkerIconName = 'origen' | 'destino' | 'car';

export type MarkerItem = {
  id: string;
  position: LatLng;
  icon: MarkerIconName;
  /** Which point of the bitmap sits on the position, 0..1 from the top left; centre by default. */
  anchor?: { x: number; y: number };
  /** Degrees clockwise from north. */
  rotation?: number;
  /** 1 by default; a stale vehicle position is drawn faded. */
  opacity?: number;
  /** A small caption under the marker (e.g. how old its position is). */
  label?: string;
};

/** A line drawn over the map (the trip's route), under the markers. */
export type PolylineItem = {
  id: string;
  points: readonly LatLng[];
  color: string;
  /** Logical pixels. */
  width: number;
};

export type MapLook = 'light' | 'dark';

/** What a flow may ask of a map that exists (the session's map-ready handle completes with one). */
export interface MapController {
  /** Moves at once; members left out keep their current value. */
  moveCamera(camera: Partial<Camera>): void;
  /** Moves with an animation; members left out keep their current value. */
  animateCamera(camera: Partial<Camera>, durationMs?: number): void;
  /** Animates so the bounds fill the map less `padding` logical pixels on every side. */
  animateToBounds(bounds: LatLngBounds, padding: number): void;
  getCamera(): Camera;
  /** The map view's size in logical pixels (0 by 0 while it is not laid out). */
  getSize(): { width: number; height: number };
}

/** The markers a map view draws, as a store it subscribes to: a change redraws the markers
 * alone, never the screen around the map. */
export interface MarkerSource {
  /** Every marker now: the same array until a change, and the same object for each marker that
   * did not change. */
  items(): readonly MarkerItem[];
  /** `onChange` runs after every change; the answer ends the subscription. */
  subscribe(onChange: () => void): () => void;
}

export type MarkerPress = (id: string) => void;

/** The props every adapter's `MapView` component takes. */
export type MapViewProps = {
  initialCamera: Camera;
  markers: MarkerSource;
  /** Lines under the markers; none by default. */
  polylines?: readonly PolylineItem[];
  look: MapLook;
  /** Space kept free at the top (the header), in logical pixels. */
  topInset?: number;
  /** Tile address template with {z}/{x}/{y} for adapters that draw raster tiles (the web). */
  tilesUrl?: string;
  /** The dark look's tiles; without them the web map darkens the light tiles. */
  tilesDarkUrl?: string;
  onMapCreated: (controller: MapController) => void;
  onCameraMoveStarted?: () => void;
  /** The rider (not an animation) started dragging or zooming the map. */
  onRiderMovedMap?: () => void;
  onCameraMove?: (camera: Camera) => void;
  onCameraIdle?: (camera: Camera) => void;
  onMarkerPress?: MarkerPress;
  /** Where the adapter writes its own failures (a camera it could not read back). */
  logger?: Logger;
  testID?: string;
};
