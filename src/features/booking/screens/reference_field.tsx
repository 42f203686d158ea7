/*
 * Draws a label above a multi-line input whose text belongs to the parent. Nothing is stored here,
 * so the parent must feed each `onChangeText` value back as `value` for the typing to stay.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fontFamily } from '../../../themes/app_theme';
import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';

/** A labelled multi-line text box of at most 200 characters (the fare sheet's references). */
export function ReferenceField({
  label,
  hint,
  lines,
  value,
  onChangeText,
  testID,
}: {
  label: string;
  hint: string;
  /**
   * Sets the least height as well: 3 lines give 22 * 3 + 16 = 82, where 16 is the padding of 8
   * above and below.
   */
  lines: number;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View>
      <Text style={[type.bodySmall, { color: theme.colors.inputLabel }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={theme.colors.outline}
        testID={testID}
        multiline
        numberOfLines={lines}
        maxLength={200}
        value={value}
        onChangeText={onChangeText}
        style={[
          styles.input,
          { minHeight: 22 * lines + 16 },
          { color: theme.colors.onBackground, borderColor: theme.colors.outline },
        ]}
      />
    </View>
  );
}

/**
 * Android would otherwise centre the text vertically in a tall box.
 */
const styles = StyleSheet.create({
  input: {
    fontFamily,
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 4,
    textAlignVertical: 'top',
  },
});
