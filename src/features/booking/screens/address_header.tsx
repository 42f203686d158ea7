/*
 * Lays out the frame shared by the address screens and the text field used in its header.
 * AddressScreen places the caller's fields in the header row, beside the back button and the
 * markers, and the caller's children under that row in the same scroll view, so header and body
 * scroll together. Neither component keeps state: text, focus and navigation stay with the caller
 * through props, the ref and `onBack`.
 */
import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  View,
} from 'react-native';

import { ScreenColumn } from './screen_column';
import { Glyph } from '../../../controls/glyph';
import { S } from '../../../strings';
import { fontFamily } from '../../../themes/app_theme';
import { useTheme } from '../../../controls/theme_context';

/** The address screens' frame: in a centred column that scrolls, the back button and the
 * dot-dots-pin column beside the address fields (as on the map screen's header), then the
 * screen's own body. */
export function AddressScreen({
  onBack,
  fields,
  children,
  testID,
}: {
  onBack: () => void;
  fields: ReactNode;
  children: ReactNode;
  testID: string;
}) {
  const theme = useTheme();
  // With "handled", a tap on a button or row in the body acts at once while the keyboard is up; by
  // default the first tap would only dismiss the keyboard.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenColumn>
        <ScrollView keyboardShouldPersistTaps="handled" testID={testID}>
          <AddressHeader onBack={onBack}>{fields}</AddressHeader>
          {children}
        </ScrollView>
      </ScreenColumn>
    </View>
  );
}

/**
 * The back button shows only an icon, so its label gives it a name for screen readers. The marker
 * column is decoration, and Android's screen reader skips it together with its children.
 */
function AddressHeader({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.back}
        onPress={onBack}
        testID="address-back"
        style={[styles.back, { borderColor: theme.colors.primary }]}
      >
        <Glyph name="chevron-left" size={24} color={theme.colors.onBackground} />
      </Pressable>
      <View style={styles.markers} importantForAccessibility="no-hide-descendants">
        <Glyph name="circle" size={12} color={theme.colors.primary} />
        <Glyph name="dots-vertical" size={20} color={theme.colors.secondary} />
        <Glyph name="map-marker-outline" size={20} color={theme.colors.error} />
      </View>
      <View style={styles.fields}>{children}</View>
    </View>
  );
}

/** One address field of the header: its hint is the placeholder and the accessible name, in
 * the header's font and box. */
export function AddressField({
  hint,
  ref,
  ...input
}: Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel'> & {
  /**
   * Callers cannot pass a placeholder, label or style of their own: the type omits them, and
   * `hint` supplies the first two.
   */
  hint: string;
  ref?: Ref<TextInputInstance>;
}) {
  const theme = useTheme();
  // The order of props matters: `input` is spread after the placeholder colour, so a caller may
  // change that colour, but before `style`, which therefore stays fixed.
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={hint}
      placeholder={hint}
      placeholderTextColor={theme.colors.outline}
      {...input}
      style={[
        styles.input,
        {
          color: theme.colors.onBackground,
          backgroundColor: theme.colors.dialogBackground,
          borderColor: theme.colors.outline,
        },
      ]}
    />
  );
}

/**
 * The fields take the width that is left. In a row 360 wide, 16 goes to right padding, 56 to the
 * back button with its margins and 24 to the markers, leaving 264.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', paddingTop: 10, paddingRight: 16 },
  back: {
    width: 40,
    height: 40,
    margin: 8,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markers: { width: 24, alignItems: 'center', paddingTop: 16, gap: 6 },
  fields: { flex: 1, gap: 10, paddingLeft: 6 },
  input: {
    fontFamily,
    fontSize: 17,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
});
