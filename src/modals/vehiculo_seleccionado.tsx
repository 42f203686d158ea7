import { Text, View } from 'react-native';

import { type } from '../controls/typography';
import type { ConsultaVehiculoResponse } from '../models/responses/consulta_vehiculo_response';
import { useTheme } from '../ui/theme_context';

/** The chosen-vehicle sheet's body (a vehicle picked from the nearby-vehicles sheet). `onClose`
 * closes the sheet. The booking screens give it its full content. */
export function VehiculoSeleccionado({
  vehicle,
  onClose,
}: {
  vehicle: ConsultaVehiculoResponse;
  onClose: () => void;
}) {
  const theme = useTheme();
  void onClose;
  return (
    <View testID="vehiculo-seleccionado" style={{ padding: 16 }}>
      <Text style={[type.titleMedium, { color: theme.colors.onBackground }]}>
        {vehicle.placa ?? ''}
      </Text>
    </View>
  );
}
