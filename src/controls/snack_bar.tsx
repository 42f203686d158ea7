import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { type } from './typography';

export const snackBarMs = 4000;

/** A short message at the bottom of the screen that goes away by itself; `bottom` lifts it
 * over what must stay readable there. */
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
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
    const t = setTimeout(onHide, snackBarMs);
    return () => clearTimeout(t);
  }, [fade, onHide, text]);
  return (
    <Animated.View
      testID="snack-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, bottom !== undefined && { bottom }, { opacity: fade }]}
    >
      <Text style={[type.body, styles.text]}>{text}</Text>
    </Animated.View>
  );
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
