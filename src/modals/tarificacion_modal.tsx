import { Text, View } from 'react-native';

import { type } from '../controls/typography';
import { useServices } from '../ui/services_context';
import { useTheme } from '../ui/theme_context';

/** The fare sheet's body, shown inside the map screen's bottom sheet when a fare arrives.
 * `onClose` closes the sheet. The booking screens give it its full content. */
export function TarificacionModal({ onClose }: { onClose: () => void }) {
  const { core } = useServices();
  const theme = useTheme();
  void onClose;
  return (
    <View testID="tarificacion-modal" style={{ padding: 16 }}>
      <Text style={[type.titleMedium, { color: theme.colors.onBackground }]}>
        {core.myProvider.tarificacionModelResponse.precios?.[0]?.valor ?? ''}
      </Text>
    </View>
  );
}
