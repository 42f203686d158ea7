import type { MarkerIconName } from './types';

/** Each marker's bitmap file under assets/img/ and the size it is drawn at, in device pixels. */
export const MARKER_BITMAPS: Record<
  MarkerIconName,
  { file: string; width: number; height: number }
> = {
  origen: { file: 'pin.png', width: 160, height: 156 },
  destino: { file: 'coolpinA.png', width: 160, height: 125 },
  car: { file: 'car.png', width: 140, height: 95 },
};

/** The bitmap size in device pixels for a screen's pixel ratio: halved (whole-number division)
 * on screens of ratio exactly 1 or 2, as given on any other. */
export function markerPixelSize(
  icon: MarkerIconName,
  pixelRatio: number,
): { width: number; height: number } {
  const { width, height } = MARKER_BITMAPS[icon];
  if (pixelRatio === 1 || pixelRatio === 2) {
    return { width: Math.floor(width / 2), height: Math.floor(height / 2) };
  }
  return { width, height };
}

/** The same size in logical pixels, which is what views and CSS are laid out in. */
export function markerLayoutSize(
  icon: MarkerIconName,
  pixelRatio: number,
): { width: number; height: number } {
  const px = markerPixelSize(icon, pixelRatio);
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return { width: px.width / ratio, height: px.height / ratio };
}

/** Markers stand on the middle of their bottom edge unless told otherwise. */
export const DEFAULT_ANCHOR = { x: 0.5, y: 1 };
