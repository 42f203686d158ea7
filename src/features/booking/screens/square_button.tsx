/*
 * Draws an icon centred in a square and scaled with it, at 0.52 of the side: 20.8 for the default
 * 40, 26 for 50. Whether `onPress` is given decides between a working button and a mere picture of
 * one.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Glyph, type GlyphName } from '../../../controls/glyph';

/** The small light-grey square button with one icon (coupon, send, book ahead). */
export function SquareButton({
  icon,
  label,
  onPress,
  size = 40,
  testID,
}: {
  icon: GlyphName;
  label?: string;
  onPress?: () => void;
  size?: number;
  testID?: string;
}) {
  const box = { width: size, height: size };
  // Without a handler `label` and `testID` are not used either, and Android's screen reader passes
  // over the square.
  if (!onPress) {
    return (
      <Pressable disabled style={[styles.square, box]} importantForAccessibility="no">
        <Glyph name={icon} size={size * 0.52} color="#3A3A3A" />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.square, box, pressed && styles.pressed]}
    >
      <Glyph name={icon} size={size * 0.52} color="#3A3A3A" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: {
    borderRadius: 8,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
