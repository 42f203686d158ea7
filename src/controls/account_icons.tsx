/*
 * Line icons drawn on a 24-unit grid that the viewBox scales to `size`, so stroke widths grow and
 * shrink with the icon. Each takes its colour from the caller and brings its own default size.
 * `CarIcon` and `CloseIcon` share their names with icons in icons.tsx that have other defaults and
 * strokes, so the import path decides which one is drawn.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { IconProps } from './icons';

export function NoEntryIcon({ size = 64, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2} />
      <Path d="M7 12h10" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

export function CarIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 16V12l2-5h12l2 5v4M4 16h16M4 16v2.5h3V16m10 0v2.5h3V16"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={8} cy={13} r={1} fill={color} />
      <Circle cx={16} cy={13} r={1} fill={color} />
    </Svg>
  );
}

/**
 * At the default 12 points a grid unit is half a point, so the 2.2 stroke comes out about 1.1
 * points thick.
 */
export function ClockIcon({ size = 12, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2.2} />
      <Path d="M12 7v5l3 2" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

export function CloseIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6l12 12M18 6 6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Only three corners get a square; the bottom right stays empty.
 */
export function QrFrameIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={3} width={7} height={7} stroke={color} strokeWidth={2} />
      <Rect x={14} y={3} width={7} height={7} stroke={color} strokeWidth={2} />
      <Rect x={3} y={14} width={7} height={7} stroke={color} strokeWidth={2} />
    </Svg>
  );
}
