/*
 * Shows one vehicle handed in by the caller and lets the rider book it. Photo addresses are built
 * from the configured web host plus the driver's document and the plate, while the driver's name
 * and the vehicle details come from the same record. Pressing the button passes that record, the
 * shared trip state and the close callback to requestChosenVehicle, which carries the booking on
 * from there. The component keeps no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type } from '../../../controls/typography';
import { requestChosenVehicle, vehicleParts } from '../vehicle_sheet';
import { Isolated, IsolatedParts, serverTextStyle } from '../../../controls/server_text';
import type { ConsultaVehiculoResponse } from '../../../models/responses/consulta_vehiculo_response';
import { driverPhotoUrl, vehiclePhotoUrl } from '../../../services/vehicle_photos';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { Photo, Stars } from './modal_fit';

/** The chosen-vehicle sheet's body (a vehicle picked from the nearby-vehicles sheet): that
 * vehicle and its driver, and the button that books exactly it. `onClose` closes the sheet. */
export function VehiculoSeleccionado({
  vehicle,
  onClose,
}: {
  /**
   * The record shown is also the one requested, so what the rider reads and what is booked cannot
   * differ. A missing driver name is shown as empty text.
   */
  vehicle: ConsultaVehiculoResponse;
  /**
   * Not called directly here: it is handed to requestChosenVehicle along with the request, so that
   * function decides when the sheet closes.
   */
  onClose: () => void;
}) {
  const { core, shell } = useServices();
  const theme = useTheme();
  const host = shell.config.companyWebHost;
  const fg = theme.colors.onBackground;
  return (
    <View testID="vehiculo-seleccionado" style={styles.body}>
      <View style={styles.row}>
        <View style={styles.photos}>
          <Photo
            uri={driverPhotoUrl(host, vehicle.num_documento)}
            label={S.driverPhoto}
            style={styles.driverPhoto}
            testID="chosen-driver-photo"
          />
          <Photo
            uri={vehiclePhotoUrl(host, vehicle.placa)}
            label={S.vehiclePhoto}
            testID="chosen-vehicle-photo"
          />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[type.titleMedium, serverTextStyle, { color: fg }]}>
            <Isolated>{vehicle.driver ?? ''}</Isolated>
          </Text>
          <Text style={[type.body, serverTextStyle, { color: fg }]}>
            <IsolatedParts parts={vehicleParts(vehicle)} />
          </Text>
          <Stars />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.requestThisVehicle}
        onPress={() =>
          requestChosenVehicle(
            vehicle,
            { myProvider: core.myProvider, stepProvider: core.stepProvider, logger: core.logger },
            onClose,
          )
        }
        testID="chosen-vehicle-request"
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
      >
        <Text style={[type.label, { color: '#FFFFFF' }]}>{S.requestThisVehicle}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The driver photo is shifted 60 from the left of a 140 wide box, which leaves 80 for it and lets
 * the two photos share the space. The texts take the remaining width of the row.
 */
const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    minHeight: 170,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photos: { width: 140, height: 84 },
  driverPhoto: { left: 60 },
  texts: { flex: 1 },
  button: { marginTop: 12, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
});
