import { DotLottieReact, type DotLottie, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useEffect, useRef, useState } from 'react';
import PLAYER_WASM from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';

import { webAssetUri } from '../../../platform/map/asset_uri';
import { PIN_DROP_MS, PIN_LIFT, PIN_MOVE_MS, PIN_REST } from './center_pin_layout';

const PIN = require('../../../../assets/lottie/pin.json');

// The player's code comes from our own server: by default it would be fetched from a public
// CDN, which an offline machine (or a privacy-minded rider) never reaches.
setWasmUrl(webAssetUri(PLAYER_WASM));

const PIN_DATA = JSON.stringify(PIN);

/** The centre pin's player (web). lottie-react-native's web player takes no progress, so this
 * drives the same player (dotLottie) frame by frame: it drops in when shown, lifts while the
 * camera moves and settles when it stops. */
export default function PinPlayer({ lifted }: { lifted: boolean }) {
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const [loaded, setLoaded] = useState(false);
  const at = useRef(0);
  const dropped = useRef(false);

  useEffect(() => {
    if (!player) return undefined;
    const onLoad = () => setLoaded(true);
    player.addEventListener('load', onLoad);
    return () => player.removeEventListener('load', onLoad);
  }, [player]);
  const ready = player !== null && (loaded || player.isLoaded);

  // Moves the animation from where it is to the target share, over the given time.
  useEffect(() => {
    if (!player || !ready) return undefined;
    const last = Math.max(0, player.totalFrames - 1);
    const from = at.current;
    const to = lifted ? PIN_LIFT * PIN_REST : PIN_REST;
    const ms = dropped.current ? PIN_MOVE_MS : PIN_DROP_MS;
    dropped.current = true;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const f = Math.min(1, (now - started) / ms);
      at.current = from + (to - from) * f;
      player.setFrame(at.current * last);
      if (f < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [player, ready, lifted]);

  return (
    <DotLottieReact
      data={PIN_DATA}
      autoplay={false}
      loop={false}
      dotLottieRefCallback={setPlayer}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
