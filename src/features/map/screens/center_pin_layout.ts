import type { ViewStyle } from 'react-native';

/** The centre pin's drawing (assets/lottie/pin.json) is 100 by 128 with the pin's tip at
 * (50, 120); its last frame is the pin at rest, earlier frames hold it lifted. */
const COMPOSITION = { width: 100, height: 128, tipX: 50, tipY: 120 };

/** Where the pin rests, as a share of the animation. */
export const PIN_REST = 1;
/** While the camera moves the pin is held at 0.7 of its resting position: lifted. */
export const PIN_LIFT = 0.7;
/** How long the pin takes to lift or settle. */
export const PIN_MOVE_MS = 150;
/** The drop onto the map when the pin appears. */
export const PIN_DROP_MS = 1000;

/** The pin is 45 logical pixels times the screen's pixel ratio high, and its tip stands on the
 * middle of the map. */
export function centerPinStyle(pixelRatio: number): ViewStyle {
  const height = 45 * (pixelRatio > 0 ? pixelRatio : 1);
  const width = (height * COMPOSITION.width) / COMPOSITION.height;
  return {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width,
    height,
    marginLeft: -(width * COMPOSITION.tipX) / COMPOSITION.width,
    marginTop: -(height * COMPOSITION.tipY) / COMPOSITION.height,
  };
}

export type CenterPinProps = {
  /** Drawn only in the steps that place a point with the map centre. */
  visible: boolean;
  /** True while the camera moves. */
  lifted: boolean;
  testID?: string;
};
