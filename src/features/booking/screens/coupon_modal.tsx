/*
 * Lets the rider type a coupon code and sends it over the direct socket route. The text is held
 * twice: in local state, which draws the field, and in the booking screens, which outlive the
 * sheet and fill the field at the next opening. The send button and the keyboard's submit key run
 * the same function.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { SquareButton } from './square_button';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { sendCoupon } from '../fare_sheet';
import { sendDirect } from '../../../dispatch/direct_send';
import { fontFamily, fontFamilyBold } from '../../../themes/app_theme';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/** "ZUVO Cupón": a code checked straight with the dispatch server ("UCU"). The code stays in the
 * field for the whole run. */
export function CouponModal({ onClose }: { onClose: () => void }) {
  const { core } = useServices();
  const host = useUiHost();
  const theme = useTheme();
  // The kept code is read only when the form mounts; later changes go through onChangeText, which
  // writes both copies.
  const [code, setCode] = useState(core.bookingScreens.cuponCode);

  // The sheet closes before the code goes out. `code` is captured by this function, so it is still
  // at hand once the form is gone.
  const send = () => {
    onClose();
    sendCoupon(code, (m) => sendDirect(core.socketUtil, host, m, core.logger));
  };

  return (
    // Lifted above the on-screen keyboard by its height (Android's window resizes by itself).
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.body}
      testID="coupon-modal"
    >
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: theme.colors.onBackground }]}>{S.couponTitle}</Text>
        <SquareButton icon="send" label={S.couponSend} onPress={send} testID="coupon-send" />
      </View>
      <Text style={[type.bodySmall, { color: theme.colors.inputLabel }]}>{S.couponCodeLabel}</Text>
      <TextInput
        accessibilityLabel={S.couponCodeLabel}
        testID="coupon-code"
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={20}
        value={code}
        onChangeText={(t) => {
          // autoCapitalize only guides the on-screen keyboard, so pasted or hardware-typed text is
          // converted here: "promo5" becomes "PROMO5". Both copies get the same converted text.
          const upper = t.toUpperCase();
          core.bookingScreens.setCuponCode(upper);
          setCode(upper);
        }}
        onSubmitEditing={send}
        style={[
          styles.input,
          { color: theme.colors.onBackground, borderBottomColor: theme.colors.primary },
        ]}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The body fills a narrow window and stops at 560 in a wider one, centred. In `input`,
 * outlineStyle "none" removes the browser's focus outline, and the cast to object keeps that value
 * out of the style type check.
 */
const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 20,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: { fontFamily: fontFamilyBold, fontSize: 18 },
  input: {
    fontFamily,
    fontSize: 17,
    borderBottomWidth: 1.5,
    paddingVertical: 8,
    outlineStyle: 'none',
  } as object,
});
