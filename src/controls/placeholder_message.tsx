import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme_context';
import { type } from './typography';

/** Two centred texts: a title in the small headline style over a text in the large title style. */
export function PlaceholderMessage({ title, text }: { title: string; text: string }) {
  const theme = useTheme();
  const color = { color: theme.colors.onBackground };
  return (
    <View style={styles.column}>
      <Text style={[type.headlineSmall, styles.text, color]}>{title}</Text>
      <Text style={[type.titleLarge, styles.text, color]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 8 },
  text: { textAlign: 'center' },
});
