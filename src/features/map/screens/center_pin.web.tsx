import { type CSSProperties, lazy, Suspense } from 'react';

import { S } from '../../../strings';
import { type CenterPinProps, centerPinStyle } from './center_pin_layout';

// The player (about 0.5 MB of script and 1.9 MB of wasm) loads on its own, so the map itself
// draws without waiting for it; the pin drops in once it has arrived.
const PinPlayer = lazy(() => import('./center_pin_player.web'));

/** The animated pin over the centre of the map (web), its tip on the map's middle. It never
 * takes clicks. */
export function CenterPin({ visible, lifted, testID }: CenterPinProps) {
  if (!visible) return null;
  const box = centerPinStyle(window.devicePixelRatio || 1) as CSSProperties;
  return (
    <div
      role="img"
      aria-label={S.centerPinLabel}
      data-testid={testID ?? 'center-pin'}
      data-lifted={lifted ? 'true' : 'false'}
      style={{ ...box, pointerEvents: 'none' }}
    >
      <Suspense fallback={null}>
        <PinPlayer lifted={lifted} />
      </Suspense>
    </div>
  );
}
