/*
 * Draws the coupon row and, while a local flag is set, the bottom sheet with the coupon form. The
 * row sets the flag; the sheet and the form each get a callback that clears it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../../controls/bottom_sheet';
import { SquareButton } from './square_button';
import { CouponModal } from './coupon_modal';
import { S } from '../../../strings';
import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';

/** "Cupón Promocional": opens the coupon sheet. */
export function CouponButton2() {
  const theme = useTheme();
  // The form is mounted only while this is true, so each opening starts a new CouponModal, which
  // takes its text from the code kept in the booking screens.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.couponButton}
        onPress={() => setOpen(true)}
        testID="coupon-button"
        style={styles.inner}
      >
        <SquareButton icon="tag-outline" />
        <Text style={[type.body, { color: theme.colors.onBackground }]}>{S.couponButton}</Text>
      </Pressable>
      {open && (
        <BottomSheet
          onClose={() => setOpen(false)}
          label={S.couponButton}
          style={styles.sheet}
          handleStyle={styles.handle}
        >
          <CouponModal onClose={() => setOpen(false)} />
        </BottomSheet>
      )}
    </View>
  );
}

/**
 * flex-start keeps the pressable as wide as its icon and text, not the whole row. The handle's
 * radius is half its height, 2.5 of 5, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 20, paddingVertical: 10 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'flex-start' },
  sheet: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  handle: { width: 25, height: 5, borderRadius: 2.5, margin: 8 },
});
