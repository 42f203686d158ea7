/*
 * Draws the rider's photo in a clipped box over a bundled placeholder. The remote image starts
 * transparent and fades in after loading, so the placeholder shows through until then. A failed
 * address is remembered and its image removed; a different address gets a new try.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { S } from '../../../strings';

/**
 * The path must stay a literal, because the bundler resolves it at build time.
 */
const placeholder = require('../../../../assets/img/profile.png');

/** The rider's photo from the dispatch web host, fading in over the placeholder picture; when
 * it cannot be loaded the placeholder stays. */
export function RiderPhoto({
  uri,
  size,
  radius,
  background = '#BDBDBD',
}: {
  uri: string | undefined;
  size: number;
  radius: number;
  background?: string;
}) {
  // Stores the address and not a flag, so the failure lapses by itself when `uri` changes.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri;
  const fade = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // A new address starts transparent again. Otherwise the value would still be 1 from the
    // previous photo and the next one would appear without fading.
    fade.setValue(0);
  }, [uri, fade]);
  // Shared by the frame and both images so that they cover each other exactly. A radius of half
  // the size, such as 70 for 140, makes a circle.
  const box = { width: size, height: size, borderRadius: radius };
  return (
    <View
      style={[box, styles.clip, { backgroundColor: background }]}
      accessibilityRole="image"
      accessibilityLabel={S.riderPhoto}
      testID="rider-photo"
    >
      <Image source={placeholder} style={box} resizeMode="cover" accessibilityIgnoresInvertColors />
      {uri && !failed && (
        <Animated.Image
          source={{ uri }}
          style={[box, StyleSheet.absoluteFill, { opacity: fade }]}
          resizeMode="cover"
          onLoad={() =>
            Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver: false }).start()
          }
          onError={() => setFailedUri(uri)}
          testID="rider-photo-image"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

/**
 * Clipping makes the rounded corners of the frame apply to the pictures inside it.
 */
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
