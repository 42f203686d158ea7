import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { S } from '../../../strings';
import { useTheme } from '../../../controls/theme_context';

/** The back button and the dot-dots-pin column beside the two address fields, as on the map
 * screen's header. */
export function AddressHeader({ onBack, children }: { onBack: () => void; children: ReactNode }) {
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

const styles = StyleSheet.create({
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
});
