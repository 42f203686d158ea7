import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { S } from '../strings';
import { Modal } from './modal';
import { useTheme } from './theme_context';

/** The platform's own spinning circle in the primary colour. */
export function ProgressSpinner({ size = 'large' }: { size?: 'small' | 'large' }) {
  const theme = useTheme();
  return <ActivityIndicator testID="progress-spinner" size={size} color={theme.colors.primary} />;
}

/** A modal, centred spinner that a tap outside does not dismiss. */
export function ProgressOverlay() {
  const theme = useTheme();
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={S.loading}
    >
      <View style={[styles.scrim, { backgroundColor: theme.colors.scrim }]}>
        <ProgressSpinner />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
