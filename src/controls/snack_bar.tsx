import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, Text, type ViewProps } from 'react-native';

import { type } from './typography';

export const snackBarMs = 4000;

/** How far down (in points) a swipe must carry the bar, or how fast, to put it away. */
const swipeAwayDy = 40;
const swipeAwayVy = 0.5;

/** A short message at the bottom of the screen that goes away by itself, or sooner when the
 * rider swipes it down; `bottom` lifts it over what must stay readable there. */
export function SnackBar({
  text,
  onHide,
  bottom,
}: {
  text: string;
  onHide: () => void;
  bottom?: number;
}) {
  const fade = useState(() => new Animated.Value(0))[0];
  const drop = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
    const t = setTimeout(onHide, snackBarMs);
    return () => clearTimeout(t);
  }, [fade, onHide, text]);
  const swipe = useSwipeDown(drop, onHide);

  return (
    <Animated.View
      {...swipe}
      testID="snack-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        bottom !== undefined && { bottom },
        { opacity: fade, transform: [{ translateY: drop }] },
      ]}
    >
      <Text style={[type.body, styles.text]}>{text}</Text>
    </Animated.View>
  );
}

/** The bar follows a downward drag; let go far or fast enough and it drops out, else it
 * springs back. Phones use the responder system; the browser its pointer events, which also
 * serve a mouse. */
function useSwipeDown(drop: Animated.Value, onHide: () => void): ViewProps {
  return useMemo<ViewProps>(() => {
    let start: { id: number; y: number; t: number } | undefined;
    const release = (dy: number, vy: number) => {
      if (dy > swipeAwayDy || vy > swipeAwayVy) {
        Animated.timing(drop, { toValue: 200, duration: 150, useNativeDriver: false }).start(
          onHide,
        );
      } else {
        Animated.spring(drop, { toValue: 0, useNativeDriver: false }).start();
      }
    };
    if (Platform.OS !== 'web') {
      return PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4,
        onPanResponderMove: (_, g) => drop.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => release(g.dy, g.vy),
      }).panHandlers;
    }
    return {
      onPointerDown: (e) => {
        const n = e.nativeEvent;
        start = { id: n.pointerId, y: n.clientY, t: e.timeStamp };
        // Kept while the pointer leaves the bar on its way down.
        const bar = e.currentTarget as unknown as { setPointerCapture?: (id: number) => void };
        bar.setPointerCapture?.(n.pointerId);
      },
      onPointerMove: (e) => {
        const s = start;
        const n = e.nativeEvent;
        if (s?.id === n.pointerId) drop.setValue(Math.max(0, n.clientY - s.y));
      },
      onPointerUp: (e) => {
        const s = start;
        const n = e.nativeEvent;
        if (s?.id !== n.pointerId) return;
        start = undefined;
        const dy = n.clientY - s.y;
        release(dy, dy / Math.max(1, e.timeStamp - s.t));
      },
      onPointerCancel: () => {
        start = undefined;
        release(0, 0);
      },
    };
  }, [drop, onHide]);
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 8,
    backgroundColor: '#322F2E',
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  text: { color: '#F5EFF0' },
});
