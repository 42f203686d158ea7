/** A point, a marker and a camera as the app's state keeps them. */
export type LatLngPoint = { latitude: number; longitude: number };

/** A marker drawn on the map; the map screen decides how it looks. */
export type MapMarker = {
  markerId: string;
  position: LatLngPoint;
  rotation?: number;
  icon?: string;
  title?: string;
  /** Which point of the icon stands on the position, 0..1 from the top left. */
  anchor?: { x: number; y: number };
  /** 1 unless the marker is drawn faded (a vehicle whose last position is old). */
  opacity?: number;
  /** A small caption under the marker. */
  label?: string;
};

export type CameraPosition = { target: LatLngPoint; zoom: number; bearing: number; tilt: number };
