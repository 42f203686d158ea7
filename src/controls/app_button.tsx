import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { useTheme } from './theme_context';
import { type } from './typography';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Filled colour; the theme's primary when not given. */
  color?: string;
  textColor?: string;
  variant?: 'filled' | 'outlined' | 'text';
  style?: ViewStyle;
  testID?: string;
};

/** The stadium-shaped button of the theme, without elevation. A disabled one ignores taps. */
export function AppButton({
  label,
  onPress,
  disabled = false,
  color,
  textColor,
  variant = 'filled',
  style,
  testID,
}: Props) {
  const theme = useTheme();
  const fill = color ?? theme.colors.primary;
  const filled = variant === 'filled';
  // An outlined or text button's label lies on the ground: the primary colour made for text.
  const fg = textColor ?? (filled ? '#FFFFFF' : (color ?? theme.colors.primaryText));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        filled && { backgroundColor: fill },
        variant === 'outlined' && { borderWidth: 1, borderColor: theme.colors.outline },
        disabled &&
          (filled ? { backgroundColor: theme.dark ? '#5A504E' : '#A9A2A1' } : styles.disabledText),
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      <Text style={[type.label, { color: disabled && filled ? '#FFFFFFCC' : fg }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabledText: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
});
