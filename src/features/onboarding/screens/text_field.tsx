import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';

type Props = {
  label: string;
  value: string;
  onChangeText: (v: string) => void;
  icon?: ReactNode;
  maxLength?: number;
  /** Shows "n/max" under the field. */
  counter?: boolean;
  /** False when the owner trims the text itself: the input then takes a longer paste (say a
   * number with blanks or dashes) for the owner to cut down, rather than cutting it first. */
  enforceMaxLength?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  inputMode?: TextInputProps['inputMode'];
  /** Enter on a keyboard, or the keyboard's action key. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  onBlur?: () => void;
  /** What is missing, on a line under the field. */
  error?: string;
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
  enforceMaxLength = true,
  onSubmitEditing,
  onBlur,
  error,
  ...rest
}: Props) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text style={[type.bodySmall, { color: theme.colors.inputLabel }]}>{label}</Text>
      <View
        style={[
          styles.row,
          { borderBottomColor: error ? theme.colors.error : theme.colors.primary },
          focused && styles.rowFocused,
        ]}
      >
        {icon && <View style={styles.icon}>{icon}</View>}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          maxLength={enforceMaxLength ? maxLength : undefined}
          style={[type.body, styles.input, { color: theme.colors.onBackground }]}
          placeholderTextColor={theme.colors.outline}
          onSubmitEditing={onSubmitEditing && (() => onSubmitEditing())}
          submitBehavior={onSubmitEditing ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          aria-invalid={error ? true : undefined}
          {...rest}
        />
      </View>
      {error && (
        <Text
          accessibilityLiveRegion="polite"
          style={[type.bodySmall, styles.error, { color: theme.colors.error }]}
        >
          {error}
        </Text>
      )}
      {counter && maxLength !== undefined && (
        <Text style={[type.bodySmall, styles.counter, { color: theme.colors.onSurfaceVariant }]}>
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
  rowFocused: { borderBottomWidth: 3, paddingBottom: 0.5 },
  error: { marginTop: 4 },
});
