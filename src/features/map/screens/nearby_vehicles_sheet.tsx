/*
 * Shows the vehicles of a server answer as a scrolling list of rows with an icon, plate and
 * distance. It keeps no state: the answer comes in through `list`, and a tap hands the row's
 * vehicle id out through `onPick`. Absent fields become empty strings, so an incomplete entry
 * still gets its row.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { VehiculosCercanosResponse } from '../../../models/responses/vehiculos_cercanos_response';
import { S } from '../../../strings';
import { Isolated, serverTextStyle } from '../../../controls/server_text';
import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';

const icon = require('../../../../assets/img/icon.png');

/** The vehicles near the rider, one row each; a tap asks the server about that vehicle. */
export function NearbyVehiclesSheet({
  list,
  onPick,
}: {
  /**
   * With `vehiculos` absent the sheet is an empty scroll view. The row index is part of each key,
   * so entries with the same id or none stay distinct.
   */
  list: VehiculosCercanosResponse;
  /**
   * Gets an empty string when the tapped entry has no id.
   */
  onPick: (vehicleId: string) => void;
}) {
  const theme = useTheme();
  const fg = { color: theme.colors.onBackground };
  return (
    <ScrollView
      style={styles.list}
      testID="nearby-vehicles"
      accessibilityLabel={S.nearbyVehiclesTitle}
    >
      {(list.vehiculos ?? []).map((v, i) => (
        <Pressable
          key={`${v.id ?? ''}-${i}`}
          accessibilityRole="button"
          // Named by what it shows (plate and distance); the hint says what a tap does.
          accessibilityHint={S.nearbyVehicleLabel}
          onPress={() => onPick(v.id ?? '')}
          style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
        >
          <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
          <View style={styles.texts}>
            <Text style={[type.titleMedium, fg, serverTextStyle]}>
              Placa <Isolated>{v.placa ?? ''}</Isolated>
            </Text>
            <Text style={[type.bodySmall, fg, serverTextStyle]}>
              Distancia <Isolated>{v.distancia ?? ''}</Isolated>
            </Text>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The radius of 30 is half the 60 side, which makes the icon round.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  icon: { width: 60, height: 60, borderRadius: 30 },
  texts: { marginLeft: 16, flex: 1 },
});
