/* The four SVG elements the app draws with, for the web build: the browser's own <svg>, <path>,
 * <circle> and <rect> through react-native-web, which turns `style` and `testID` into what the
 * page needs. metro.config.js puts this module in place of react-native-svg on the web only;
 * phones keep the library. Our icons pass only plain attributes (sizes, `d`, fills, strokes),
 * which the browser reads as they are. */
import type { ComponentProps, ReactElement } from 'react';
import * as ReactNative from 'react-native';
import type * as NativeSvg from 'react-native-svg';

type Create = (tag: string, props: object) => ReactElement;
const createElement = (ReactNative as unknown as { unstable_createElement: Create })
  .unstable_createElement;

function element<P extends { onPress?: unknown }>(tag: string) {
  return function SvgElement({ onPress, ...props }: P) {
    return createElement(tag, onPress ? { ...props, onClick: onPress } : props);
  };
}

const Svg = element<ComponentProps<typeof NativeSvg.Svg>>('svg');
export default Svg;
export { Svg };
export const Path = element<ComponentProps<typeof NativeSvg.Path>>('path');
export const Circle = element<ComponentProps<typeof NativeSvg.Circle>>('circle');
export const Rect = element<ComponentProps<typeof NativeSvg.Rect>>('rect');
