/*
 * Moves a row with the finger and decides on release whether it leaves or returns. The drag is
 * written to one animated value, so following the finger needs no React redraw, and the measured
 * width sets both the limit and the length of the exit.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';

/** A list row the rider swipes away (either way) to remove it. Past a third of the width it
 * leaves and `onDismiss` runs; otherwise it springs back. */
export function SwipeRow({
  children,
  onDismiss,
  testID,
}: {
  children: ReactNode;
  onDismiss: () => void;
  testID?: string;
}) {
  const offset = useState(() => new Animated.Value(0))[0];
  // Serves until the first layout reports the real width.
  const [width, setWidth] = useState(360);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Leaves taps and vertical scrolling alone: 12 across and 5 down is claimed, 12 across and
        // 20 down is not.
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_, g) => offset.setValue(g.dx),
        onPanResponderRelease: (_, g) => {
          // At width 360 the limit is 120: a drag of -130 runs on to -360, one of exactly 120
          // springs back.
          if (Math.abs(g.dx) > width / 3) {
            Animated.timing(offset, {
              toValue: Math.sign(g.dx) * width,
              duration: 150,
              useNativeDriver: false,
            }).start(() => onDismiss());
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        // Something else, such as a scrolling list, can take the gesture over; the row would
        // otherwise stay half moved.
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, width, onDismiss],
  );

  return (
    <View
      style={styles.clip}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.View {...pan.panHandlers} style={{ transform: [{ translateX: offset }] }}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
