import Svg, { Path } from 'react-native-svg';

import { glyphPaths, type GlyphName } from './glyphs';

export type { GlyphName };

/** One icon of the app's family, `size` points square, filled with `color`. */
export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={glyphPaths[name]} fill={color} />
    </Svg>
  );
}
