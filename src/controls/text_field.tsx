/*
 * Draws a labelled single input that keeps no text of its own: the parent passes `value` in and
 * gets edits back through `onChangeText`. The label is also the input's accessibility name, and
 * the props not named in the component go straight to the input.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { useTheme } from '../ui/theme_context';
import { type } from './typography';

type Props = {
  label: string;
  value: string;
  onChangeText: (v: string) => void;
  icon?: ReactNode;
  /**
   * The counter needs this too: `counter` without a `maxLength` draws nothing. It shows
   * `value.length`, which counts UTF-16 units, so one emoji can add 2.
   */
  maxLength?: number;
  /** Shows "n/max" under the field. */
  counter?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * Travels in `rest` to the input itself, not to the wrapping view, so a test can type into what
   * it finds.
   */
  testID?: string;
};

/** A text input with a label, an icon and the theme's red underline. */
export function TextField({
  label,
  value,
  onChangeText,
  icon,
  maxLength,
  counter,
  ...rest
}: Props) {
  const theme = useTheme();
  return (
    <View style={styles.wrap}>
      <Text style={[type.bodySmall, { color: theme.colors.inputLabel }]}>{label}</Text>
      <View style={[styles.row, { borderBottomColor: theme.colors.primary }]}>
        {icon && <View style={styles.icon}>{icon}</View>}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          maxLength={maxLength}
          style={[type.body, styles.input, { color: theme.colors.onBackground }]}
          placeholderTextColor={theme.colors.outline}
          {...rest}
        />
      </View>
      {counter && maxLength !== undefined && (
        <Text style={[type.bodySmall, styles.counter, { color: theme.colors.outline }]}>
          {value.length}/{maxLength}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1.5, paddingBottom: 2 },
  icon: { marginRight: 10 },
  input: { flex: 1, paddingVertical: 8, outlineStyle: 'none' } as object,
  counter: { alignSelf: 'flex-end', marginTop: 2 },
});
