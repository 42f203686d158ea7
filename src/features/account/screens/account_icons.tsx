/*
 * Two line icons on a 24-unit grid that the view box scales to `size`, so their strokes grow and
 * shrink with them.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { IconProps } from '../../../controls/icons';

export function NoEntryIcon({ size = 64, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2} />
      <Path d="M7 12h10" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Radius 9 plus half the 2.2 stroke reaches 10.1 of the 12 units from the centre, so the ring is
 * not clipped.
 */
export function ClockIcon({ size = 12, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2.2} />
      <Path d="M12 7v5l3 2" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
