import Svg, { Circle, Path, Rect } from 'react-native-svg';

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

export type DialogKind = 'info' | 'success' | 'error' | 'warning';

export const dialogKindColors: Record<DialogKind, string> = {
  info: '#1E88E5',
  success: '#2E9E5B',
  error: '#D32F2F',
  warning: '#F29D0C',
};

/** The round badge at the top of a dialog: "i", a tick, a cross or "!". */
export function DialogKindIcon({ kind, size = 56 }: { kind: DialogKind; size?: number }) {
  const c = dialogKindColors[kind];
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
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`dialog-icon-${kind}`}>
      <Circle cx={12} cy={12} r={11} fill={c} />
      {mark}
    </Svg>
  );
}
