/*
 * Plays the pin's Lottie drawing by feeding it an animated progress value, which an effect retimes
 * whenever `lifted` changes. CenterPin only decides whether the pin is mounted, while ShownPin
 * holds the animation's state for one showing.
 */
import LottieView from 'lottie-react-native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PixelRatio, StyleSheet, View } from 'react-native';

import { S } from '../../../strings';
import {
  type CenterPinProps,
  centerPinStyle,
  PIN_DROP_MS,
  PIN_LIFT,
  PIN_MOVE_MS,
  PIN_REST,
} from './center_pin_layout';

const PIN = require('../../../../assets/lottie/pin.json');
const AnimatedLottieView = Animated.createAnimatedComponent(LottieView);

/** The animated pin over the centre of the map (phones): it drops in when shown, lifts while the
 * camera moves and settles when it stops. It never takes touches. */
export function CenterPin({ visible, lifted, testID }: CenterPinProps) {
  // Hiding unmounts ShownPin, so its progress and `dropped` mark go with it and the next showing
  // falls from 0 again.
  if (!visible) return null;
  return <ShownPin lifted={lifted} testID={testID} />;
}

function ShownPin({ lifted, testID }: { lifted: boolean; testID?: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  const dropped = useRef(false);

  useEffect(() => {
    // Lifted gives 0.7 * 1 = 0.7, otherwise 1; the first run takes 1000 ms, later ones 150 ms.
    const target = lifted ? PIN_LIFT * PIN_REST : PIN_REST;
    const first = !dropped.current;
    dropped.current = true;
    const run = Animated.timing(progress, {
      toValue: target,
      duration: first ? PIN_DROP_MS : PIN_MOVE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    // Stopping leaves the value where it stands, so the next run continues from there without a
    // jump.
    return () => run.stop();
  }, [lifted, progress]);

  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={S.centerPinLabel}
      testID={testID ?? 'center-pin'}
      style={[centerPinStyle(PixelRatio.get()), styles.box]}
    >
      <AnimatedLottieView source={PIN} progress={progress} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'visible' } });
