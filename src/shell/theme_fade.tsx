import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

export const themeChangeMs = 200;

/** When the device switches between light and dark, the old background fades out over the new
 * screen in 200 ms instead of the colours jumping. */
export function ThemeFade({ background }: { background: string }) {
  const [fade] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(background);
  const [from, setFrom] = useState<string | null>(null);
  if (shown !== background) {
    setShown(background);
    setFrom(shown);
  }
  useEffect(() => {
    if (!from) return;
    fade.setValue(1);
    const run = Animated.timing(fade, {
      toValue: 0,
      duration: themeChangeMs,
      useNativeDriver: false,
    });
    run.start(({ finished }) => finished && setFrom(null));
    return () => run.stop();
  }, [from, fade]);
  if (!from) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity: fade }]}
    />
  );
}
