import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../../../controls/bottom_sheet';
import { TarificacionModal } from '../../booking/screens/tarificacion_modal';
import { ModalFit } from '../../trip/screens/modal_fit';
import { VehiculoSeleccionado } from '../../trip/screens/vehiculo_seleccionado';
import type { StackedSheet } from '../../../session/sheet_stack';
import { S } from '../../../strings';
import { NearbyVehiclesSheet } from './nearby_vehicles_sheet';

/** The open sheets, in one bottom sheet: only the top one is drawn, the ones beneath stay
 * mounted (hidden), so closing the top shows the one beneath as the rider left it. */
export function SheetStackView({
  stack,
  close,
  onHeight,
}: {
  stack: readonly StackedSheet[];
  /** Closes one sheet of the stack by its id. */
  close: (id: number) => void;
  onHeight?: (height: number) => void;
}) {
  useEffect(() => () => onHeight?.(0), [onHeight]);
  const top = stack[stack.length - 1];
  if (!top) return null;
  return (
    <BottomSheet
      onClose={() => close(top.id)}
      label={sheetLabels[top.sheet.name]}
      style={styles.sheet}
      onLayout={(e) => onHeight?.(e.nativeEvent.layout.height)}
    >
      {stack.map((entry) => (
        <View key={entry.id} style={entry === top ? undefined : styles.hidden}>
          <SheetBody entry={entry} onClose={() => close(entry.id)} />
        </View>
      ))}
    </BottomSheet>
  );
}

/** What a screen reader calls each sheet. */
const sheetLabels: Record<StackedSheet['sheet']['name'], string> = {
  modalFit: S.assignedSheetTitle,
  modalFit2: S.assignedSheetTitle,
  fareSheet: S.fareSheetTitle,
  nearbyVehicles: S.nearbyVehiclesTitle,
  chosenVehicle: S.chosenVehicleTitle,
};

function SheetBody({ entry, onClose }: { entry: StackedSheet; onClose: () => void }) {
  const { sheet } = entry;
  switch (sheet.name) {
    case 'modalFit':
    case 'modalFit2':
      return <ModalFit sheet={sheet.name} onClose={onClose} version={entry.version} />;
    case 'fareSheet':
      return <TarificacionModal onClose={onClose} />;
    case 'nearbyVehicles':
      return (
        <NearbyVehiclesSheet
          list={sheet.list}
          onPick={(id) => {
            onClose();
            sheet.onPick(id);
          }}
        />
      );
    case 'chosenVehicle':
      return <VehiculoSeleccionado vehicle={sheet.vehicle} onClose={onClose} />;
  }
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  hidden: { display: 'none' },
});
