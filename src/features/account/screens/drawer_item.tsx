/*
 * Renders one right-aligned text entry that fades to 60 % while pressed and leaves the action to
 * its caller.
 */
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { fontFamilyBold, fontFamilySemiBold } from '../../../themes/app_theme';
import { useTheme } from '../../../controls/theme_context';

/** A side-menu entry: a flat text button with its label in the primary colour. */
export function DrawerItem({
  label,
  onPress,
  emphasis = false,
}: {
  /**
   * Serves as both the visible text and the name a screen reader speaks, so the two cannot differ.
   */
  label: string;
  onPress: () => void;
  /** Bold and underlined ("Salir de la App"). */
  emphasis?: boolean;
}) {
  const theme = useTheme();
  // The weight comes from the font family, with no `fontWeight` set; adding one to a face that is
  // already bold can make a platform thicken it again.
  const text: TextStyle = emphasis
    ? { fontFamily: fontFamilyBold, textDecorationLine: 'underline' }
    : { fontFamily: fontFamilySemiBold };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Text style={[styles.label, text, { color: theme.dark ? '#FF8A80' : theme.colors.primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 11, paddingHorizontal: 20, alignItems: 'flex-end' },
  pressed: { opacity: 0.6 },
  label: { fontSize: 17, textAlign: 'right' },
});
