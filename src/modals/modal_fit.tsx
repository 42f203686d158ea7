import { Text, View } from 'react-native';

import { type } from '../controls/typography';
import { useServices } from '../ui/services_context';
import { useTheme } from '../ui/theme_context';

/** The assigned-vehicle sheet's body, shown inside the map screen's bottom sheet. `sheet` says
 * under which key it was opened ("modalFit" by the trip events, "modalFit2" by the location
 * button). The booking screens give it its full content. */
export function ModalFit({ sheet }: { sheet: 'modalFit' | 'modalFit2' }) {
  const { core } = useServices();
  const theme = useTheme();
  const v = core.myProvider.vehiculoAsignadoModelResponse;
  return (
    <View testID={`modal-fit-${sheet}`} style={{ padding: 16 }}>
      <Text style={[type.titleMedium, { color: theme.colors.onBackground }]}>{v.driver ?? ''}</Text>
      <Text style={[type.body, { color: theme.colors.onBackground }]}>{v.placa ?? ''}</Text>
    </View>
  );
}
