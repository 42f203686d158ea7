import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from '../../../controls/icons';
import { type } from '../../../controls/typography';
import { S } from '../../../strings';
import { useTheme } from '../../../controls/theme_context';

/** "/thankyou": confirms a rating or a report; the close mark goes back to the map in one step,
 * however many screens lie between. */
export function ThankYouPage() {
  const theme = useTheme();
  const router = useRouter();
  const fg = theme.colors.onSecondaryContainer;

  const close = () => {
    // The map lies below on the stack; a reload straight onto this page has nothing below.
    if (router.canDismiss()) router.dismissTo('/map');
    else router.replace('/map');
  };

  return (
    <View
      testID="thank-you-page"
      style={[styles.fill, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <View style={styles.column}>
        <Text style={[type.headlineSmall, styles.big, { color: fg }]}>{S.thanks}</Text>
        <Text style={[type.titleLarge, styles.small, { color: fg }]}>{S.willVerify}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.closeThanks}
        onPress={close}
        style={styles.close}
        testID="thank-you-close"
      >
        <CloseIcon color="#FFFFFF" size={30} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', paddingHorizontal: 24 },
  big: { fontSize: 32, lineHeight: 40, textAlign: 'center' },
  small: { marginTop: 100, textAlign: 'center' },
  close: {
    position: 'absolute',
    top: 50,
    right: 20,
    padding: 6,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
});
