import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
} from 'react-native-gesture-handler';
import Animated, {
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type } from '../../../controls/typography';
import {
  completeShare,
  ForwardArrow,
  SlideTrack,
  type SlideToConfirmProps as Props,
  slideStyles as styles,
} from './slide_parts';

export { completeShare };

/** A track with a knob the rider drags to the far end to confirm; let go earlier and the knob
 * springs back. One deliberate gesture, so a stray tap on the map never cancels a booking. */
export function SlideToConfirm({ label, hint, color, textColor, onComplete, testID }: Props) {
  const x = useSharedValue(0);
  const done = useSharedValue(false);
  // How far the knob can go; read on the UI thread, so kept in a shared value.
  const travel = useSharedValue(0);

  const pan = usePanGesture({
    testID: testID ? `${testID}-pan` : 'slide-pan',
    onUpdate: (e) => {
      if (done.value) return;
      x.value = Math.min(travel.value, Math.max(0, e.translationX));
    },
    onDeactivate: (e) => {
      if (done.value) return;
      const reached = Math.min(travel.value, Math.max(0, e.translationX));
      if (travel.value > 0 && reached >= travel.value * completeShare) {
        done.value = true;
        x.value = withTiming(travel.value, { duration: 120 });
        scheduleOnRN(onComplete);
      } else {
        x.value = withTiming(0, { duration: 200 });
      }
    },
  });

  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  const labelStyle = useAnimatedStyle(() => ({
    opacity: travel.value > 0 ? interpolate(x.value, [0, travel.value], [1, 0.15]) : 1,
  }));

  return (
    <GestureHandlerRootView style={styles.root}>
      <SlideTrack
        label={label}
        hint={hint}
        color={color}
        onComplete={onComplete}
        testID={testID}
        onTravel={(t) => travel.set(t)}
      >
        <Animated.Text
          numberOfLines={1}
          style={[type.label, styles.label, { color: textColor }, labelStyle]}
        >
          {label}
        </Animated.Text>
        <GestureDetector gesture={pan}>
          <Animated.View
            testID={testID ? `${testID}-knob` : undefined}
            style={[styles.knob, { backgroundColor: textColor }, knobStyle]}
          >
            <ForwardArrow color={color} />
          </Animated.View>
        </GestureDetector>
      </SlideTrack>
    </GestureHandlerRootView>
  );
}
