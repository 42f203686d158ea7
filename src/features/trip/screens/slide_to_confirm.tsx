import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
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
import Svg, { Path } from 'react-native-svg';

import { type } from '../../../controls/typography';

const KNOB = 56;
const PAD = 4;
/** How far the knob must travel, as a share of the track, for the slide to count. */
export const completeShare = 0.9;

type Props = {
  label: string;
  /** Read by screen readers, which confirm with their "activate" action instead of a slide. */
  hint: string;
  color: string;
  textColor: string;
  onComplete: () => void;
  testID?: string;
};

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
      <View
        testID={testID}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityActions={[{ name: 'activate', label }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'activate') onComplete();
        }}
        onLayout={(e: LayoutChangeEvent) => {
          travel.set(Math.max(0, e.nativeEvent.layout.width - KNOB - 2 * PAD));
        }}
        style={[styles.track, { backgroundColor: color }]}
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
      </View>
    </GestureHandlerRootView>
  );
}

function ForwardArrow({ color }: { color: string }) {
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 12h15m-6-7 7 7-7 7"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  track: {
    height: KNOB + 2 * PAD,
    borderRadius: (KNOB + 2 * PAD) / 2,
    justifyContent: 'center',
    padding: PAD,
    overflow: 'hidden',
  },
  label: { position: 'absolute', left: KNOB + 16, right: 16, textAlign: 'center' },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
