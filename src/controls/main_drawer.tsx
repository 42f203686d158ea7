import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../ui/theme_context';

/** The side menu, sliding in from the end side over the map screen. The account screens give
 * it its items. */
export function MainDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const theme = useTheme();
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.row}>
        <Pressable
          accessibilityLabel="Cerrar menú"
          style={styles.dim}
          onPress={onClose}
          testID="drawer-dim"
        />
        <View
          testID="main-drawer"
          style={[styles.panel, { backgroundColor: theme.colors.background }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { width: 300, maxWidth: '85%' },
});
