import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { S } from '../../../strings';
import {
  type CenterPinProps,
  centerPinStyle,
  PIN_DROP_MS,
  PIN_LIFT,
  PIN_MOVE_MS,
  PIN_REST,
} from './center_pin_layout';

// The same drawing as assets/lottie/pin.json (100 by 128, tip at 50,120), drawn as SVG, so the
// web build needs no animation player: a red pin falling from LIFT above its rest, its shadow
// growing and darkening under it.
const TIP = [50, 120] as const;
const HEAD = [50, 55] as const;
const R = 30;
const LIFT = 40;
const SHADOW = { cx: TIP[0], cy: TIP[1] + 2, rx: 17, ry: 4.5 };
const POINT = (() => {
  const a = Math.asin(R / (TIP[1] - HEAD[1]));
  const dx = Math.round(R * Math.cos(a) * 10) / 10;
  const y = Math.round((HEAD[1] + R * Math.sin(a)) * 10) / 10;
  return `${HEAD[0] - dx},${y} ${HEAD[0] + dx},${y} ${TIP[0]},${TIP[1]}`;
})();

/** The fall's easing (ease-in, control points 0.5,0 and 1,1): the share of the fall done at the
 * share `t` of its time. */
function eased(t: number): number {
  // The curve's x(u) is solved for u by bisection, then y(u) read off.
  const x = (u: number) => 3 * 0.5 * u * (1 - u) * (1 - u) + 3 * u * u * (1 - u) + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * u * u * (1 - u) + u * u * u;
}

/** The animated pin over the centre of the map (web), its tip on the map's middle: it drops in
 * when shown, lifts while the camera moves and settles when it stops. It never takes clicks. */
export function CenterPin({ visible, lifted, testID }: CenterPinProps) {
  const [at, setAt] = useState(0);
  const shown = useRef(0);
  const dropped = useRef(false);

  // Moves the drawing from where it is to the target share, over the given time.
  useEffect(() => {
    if (!visible) {
      dropped.current = false;
      shown.current = 0;
      return undefined;
    }
    const from = shown.current;
    const to = lifted ? PIN_LIFT * PIN_REST : PIN_REST;
    const ms = dropped.current ? PIN_MOVE_MS : PIN_DROP_MS;
    dropped.current = true;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const f = Math.min(1, (now - started) / ms);
      shown.current = from + (to - from) * f;
      setAt(shown.current);
      if (f < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [visible, lifted]);

  if (!visible) return null;
  const box = centerPinStyle(window.devicePixelRatio || 1) as CSSProperties;
  const fall = eased(at);
  const shadowScale = 0.45 + 0.55 * fall;
  return (
    <div
      role="img"
      aria-label={S.centerPinLabel}
      data-testid={testID ?? 'center-pin'}
      data-lifted={lifted ? 'true' : 'false'}
      style={{ ...box, pointerEvents: 'none' }}
    >
      <svg width="100%" height="100%" viewBox="0 0 100 128" aria-hidden="true">
        <ellipse
          {...SHADOW}
          fill="#000000"
          opacity={0.35 * (0.35 + 0.65 * fall)}
          transform={`translate(${SHADOW.cx} ${SHADOW.cy}) scale(${shadowScale}) translate(${-SHADOW.cx} ${-SHADOW.cy})`}
        />
        <g transform={`translate(0 ${-LIFT * (1 - fall)})`}>
          <circle cx={HEAD[0]} cy={HEAD[1]} r={R + 2} fill="#A81B24" />
          <polygon points={POINT} fill="#A81B24" />
          <circle cx={HEAD[0]} cy={HEAD[1]} r={R} fill="#D22630" />
          <polygon points={POINT} fill="#D22630" />
          <circle cx={HEAD[0]} cy={HEAD[1]} r={12} fill="#FFFFFF" />
        </g>
      </svg>
    </div>
  );
}
