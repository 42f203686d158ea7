import { StyleSheet, View } from 'react-native';

import { AppButton } from '../controls/app_button';
import { PlaceholderMessage } from '../controls/placeholder_message';
import { useTheme } from '../controls/theme_context';
import { S } from '../strings';

/** Covers the whole window of a tab that does not hold the app: nothing under it can be used. */
export function OtherTabNotice({ onUseHere }: { onUseHere: () => void }) {
  const theme = useTheme();
  return (
    <View
      testID="other-tab-notice"
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.colors.background }]}
    >
      <PlaceholderMessage title={S.appTitle} text={S.openInOtherTab} />
      <AppButton label={S.useHere} onPress={onUseHere} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
});
