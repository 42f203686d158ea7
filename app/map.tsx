import { StyleSheet, View } from 'react-native';

import { PlaceholderMessage } from '../src/controls/placeholder_message';
import { S } from '../src/strings';
import { Started } from '../src/ui/app_root';
import { useTheme } from '../src/ui/theme_context';

/** The map screen is not built yet: until it is, "/map" shows the map panel's placeholder
 * message, so the onboarding road ends somewhere visible. */
export default function Route() {
  const theme = useTheme();
  return (
    <Started>
      <View
        testID="map-placeholder"
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
      >
        <PlaceholderMessage title={S.allowLocationTitle} text={S.allowLocationText} />
      </View>
    </Started>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, justifyContent: 'center' } });
