/*
 * Draws a tick box that keeps no state of its own: a press reports the opposite of value, and the
 * box changes only when the parent passes the new value back.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../../../controls/theme_context';
import { CheckIcon } from '../../../controls/icons';

export function CheckBox({
  value,
  onValueChange,
  label,
}: {
  value: boolean;
  onValueChange: (v: boolean) => void;
  label: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
      onPress={() => onValueChange(!value)}
      hitSlop={8}
      style={[
        styles.box,
        { borderColor: theme.colors.primary },
        value && { backgroundColor: theme.colors.primary },
      ]}
    >
      {value && <CheckIcon color="#FFFFFF" />}
    </Pressable>
  );
}

/**
 * The border is drawn in both states, so ticking changes the fill and not the size. With the
 * hitSlop of 8 on each side, the 22 by 22 box takes presses over 38 by 38.
 */
const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
