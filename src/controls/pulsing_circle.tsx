/*
 * Draws a disc in the primary colour that grows and fades out, over and over. One animated value
 * runs from 0 to 1 per period and drives both scale and opacity.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTheme } from './theme_context';

/** A circle that pulses once a second: the "loading" look of the lists. */
export function PulsingCircle({
  size = 90,
  periodMs = 1000,
}: {
  size?: number;
  periodMs?: number;
}) {
  const theme = useTheme();
  // Held in state so renders share one value; a new one each time would restart the effect.
  const pulse = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Ends the old loop on unmount or when the period changes.
    return () => loop.stop();
  }, [pulse, periodMs]);
  // Eased out: halfway through the period the value is 0.75, giving scale 0.825 and opacity 0.225.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] });
  return (
    <View testID="pulsing-circle" style={{ width: size, height: size }}>
      <Animated.View
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: theme.colors.primary,
            opacity,
            transform: [{ scale }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ circle: { position: 'absolute' } });
