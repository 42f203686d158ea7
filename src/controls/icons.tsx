/*
 * Draws the app's general icons as SVG, along with the badge that marks a dialog's kind and the
 * column of route marks. The plain icons share `IconProps` and a 24-unit grid scaled to `size`, so
 * a stroke of 2 is 2 points thick only at size 24. None of them reads the theme: colours come from
 * the caller, except in the badge, which looks up its own by kind. Nothing here holds state.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * `color` is required because there is no fallback; `size` is the side of the square in points,
 * and its default differs from icon to icon.
 */
export type IconProps = { size?: number; color: string };

/** Small line icons drawn for the app (24-unit grid). */
export function PersonIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={2} />
      <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/**
 * The inner circle's right edge is at x = 16, where the stem starts; the outer arc stops short at
 * the lower right, which leaves the sign open.
 */
export function AtIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={4} stroke={color} strokeWidth={2} />
      <Path
        d="M16 8v5.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function PhoneIcon({ size = 22, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={6} y={2} width={12} height={20} rx={2.5} stroke={color} strokeWidth={2} />
      <Path d="M10.5 18.5h3" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The number pairs after `m6-7` are implied line segments: the head runs from (11,5) to its tip at
 * (4,12) and back out to (11,19).
 */
export function BackArrowIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M20 12H5m6-7-7 7 7 7"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function MenuIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 6h16M4 12h16M4 18h16" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The heavier stroke makes up for the small default: 3 units at size 16 are 2 points.
 */
export function CheckIcon({ size = 16, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * A new kind needs a colour in `dialogKindColors` and a mark in `DialogKindIcon`; the dialog also
 * builds its test id from the kind.
 */
export type DialogKind = 'info' | 'success' | 'error' | 'warning';

/**
 * Fixed colours, the same in the light and the dark theme; the marks on top of them are white.
 */
export const dialogKindColors: Record<DialogKind, string> = {
  info: '#1E88E5',
  success: '#2E9E5B',
  error: '#D32F2F',
  warning: '#F29D0C',
};

/** The round badge at the top of a dialog: "i", a tick, a cross or "!". */
export function DialogKindIcon({ kind, size = 56 }: { kind: DialogKind; size?: number }) {
  const c = dialogKindColors[kind];
  // Builds all four marks and picks one by kind; only the picked one is rendered. The `v.2`
  // strokes are almost without length, so their round caps make them the dots of the "i" and the
  // "!".
  const mark = {
    info: <Path d="M12 10.5v6.5M12 7v.2" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />,
    success: (
      <Path
        d="M7.5 12.5l3 3 6-6.5"
        stroke="#fff"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
    error: <Path d="M8.5 8.5l7 7m0-7-7 7" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />,
    warning: (
      <Path d="M12 6.8v6.7M12 17v.2" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
    ),
  }[kind];
  // The mark follows the circle because later SVG children are painted on top; the other way round
  // the disc would hide it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`dialog-icon-${kind}`}>
      <Circle cx={12} cy={12} r={11} fill={c} />
      {mark}
    </Svg>
  );
}

/** Thumbs for the rating screen; `down` turns the same hand over. */
export function ThumbIcon({ size = 80, color, down = false }: IconProps & { down?: boolean }) {
  // A half turn and not a mirror image: the cuff, on the left of the raised thumb, ends up on the
  // right of the lowered one.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      style={down ? { transform: [{ rotate: '180deg' }] } : undefined}
    >
      <Path d="M3 10h3.5v10H3z" stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
      <Path
        d="M6.5 10l4-7c1.6 0 2.6 1.2 2.2 2.8L12 9h6.3c1.3 0 2.2 1.2 1.9 2.4l-1.7 6.8c-.3 1.1-1.2 1.8-2.3 1.8H6.5"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CloseIcon({ size = 28, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6l12 12M18 6 6 18" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The four ticks reach from 2 units inside the edge to the ring, as from y = 2 to y = 5 at the
 * top, where the ring of radius 7 around 12 begins.
 */
export function MyLocationIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={3.2} fill={color} />
      <Circle cx={12} cy={12} r={7} stroke={color} strokeWidth={2} />
      <Path
        d="M12 2v3M12 19v3M2 12h3M19 12h3"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function CarIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 16v-4l2-5h12l2 5v4M4 16h16v3h-3v-3M7 16v3H4v-3"
        stroke={color}
        strokeWidth={1.9}
        strokeLinejoin="round"
      />
      <Circle cx={7.5} cy={13} r={1.2} fill={color} />
      <Circle cx={16.5} cy={13} r={1.2} fill={color} />
    </Svg>
  );
}

/** The header's column: a filled dot (pick-up), three dots, an outlined pin (drop-off). */
export function RouteMarks({
  primary,
  secondary,
  error,
}: {
  primary: string;
  secondary: string;
  error: string;
}) {
  // The size is fixed and equals the viewBox, so one unit is one point here. The dots sit 6 apart
  // at 20, 26 and 32, between the filled circle ending at 14 and the pin, whose tip is at 54.
  return (
    <Svg width={20} height={56} viewBox="0 0 20 56" fill="none">
      <Circle cx={10} cy={8} r={6} fill={primary} />
      <Circle cx={10} cy={20} r={1.6} fill={secondary} />
      <Circle cx={10} cy={26} r={1.6} fill={secondary} />
      <Circle cx={10} cy={32} r={1.6} fill={secondary} />
      <Path
        d="M10 54s-6-6.2-6-10.5a6 6 0 0 1 12 0C16 47.8 10 54 10 54z"
        stroke={error}
        strokeWidth={1.8}
      />
      <Circle cx={10} cy={43.5} r={2} stroke={error} strokeWidth={1.6} />
    </Svg>
  );
}
