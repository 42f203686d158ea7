import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputInstance, View } from 'react-native';

import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';

export const pinLength = 6;

type Props = {
  value: string;
  onChange: (v: string) => void;
  /** Runs each time the sixth digit is entered. */
  onComplete: (pin: string) => void;
  label: string;
};

/** Six 45 by 45 cells, 8 apart, over one hidden numeric input (no SMS auto-fill). */
export function PinField({ value, onChange, onComplete, label }: Props) {
  const theme = useTheme();
  const input = useRef<TextInputInstance>(null);
  const cells = Array.from({ length: pinLength }, (_, i) => value[i] ?? '');
  return (
    <Pressable onPress={() => input.current?.focus()} style={styles.row} accessible={false}>
      {cells.map((d, i) => (
        // The cells only mirror the input, which a screen reader reads whole with its label.
        <View
          key={i}
          aria-hidden
          style={[
            styles.cell,
            {
              borderColor: i === value.length ? theme.colors.primary : theme.colors.outline,
              backgroundColor: theme.colors.surface,
            },
          ]}
        >
          <Text style={[type.titleLarge, { color: theme.colors.onBackground }]}>{d}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        testID="pin-input"
        accessibilityLabel={label}
        value={value}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="off"
        textContentType="none"
        importantForAutofill="no"
        maxLength={pinLength}
        caretHidden
        // Enter (or the keyboard's action key) sends a complete PIN again, e.g. after a failure.
        onSubmitEditing={() => {
          if (value.length === pinLength) onComplete(value);
        }}
        submitBehavior="submit"
        onChangeText={(t) => {
          const digits = t.replace(/\D/g, '').slice(0, pinLength);
          onChange(digits);
          if (digits.length === pinLength) onComplete(digits);
        }}
        style={styles.hidden}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  cell: {
    width: 45,
    height: 45,
    borderWidth: 1.5,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: {
    position: 'absolute',
    width: '100%',
    height: '100%',
    opacity: 0.01,
    color: 'transparent',
    borderWidth: 0,
  },
});
