import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamily, fontFamilyBold } from '../../../themes/app_theme';
import { S } from '../../../strings';
import { useTheme } from '../../../controls/theme_context';
import { CarIcon, MenuIcon, MyLocationIcon, RouteMarks } from '../../../controls/icons';

type HeaderProps = {
  hint: string;
  originText: string;
  destinationText: string;
  onOriginPress: () => void;
  onDestinationPress: () => void;
};

/** The origin field holds at most this many characters. */
export const fieldMaxLength = 200;

/** How far the header with the two fields reaches down from the top of the screen's safe area. */
export const headerHeight = 120;
/** How much of the map's bottom a panel's wide button covers (27 or 28 up, 55 high). */
export const panelButtonCover = 83;

/** The origin and destination fields over the map, with the route marks beside them. The fields
 * are read-only: a tap opens the address screen. */
export function Header({
  hint,
  originText,
  destinationText,
  onOriginPress,
  onDestinationPress,
}: HeaderProps) {
  const theme = useTheme();
  return (
    <View style={styles.header} pointerEvents="box-none" testID="map-header">
      <View style={styles.marks} pointerEvents="none">
        <RouteMarks
          primary={theme.colors.primary}
          secondary={theme.colors.secondary}
          error={theme.colors.error}
        />
      </View>
      <Field
        top={10}
        label={S.originFieldLabel}
        text={originText}
        hint={S.originHint}
        maxLength={fieldMaxLength}
        onPress={onOriginPress}
        testID="origin-field"
      />
      <Field
        top={67}
        label={S.destinationFieldLabel}
        text={destinationText}
        hint={hint}
        onPress={onDestinationPress}
        testID="destination-field"
      />
    </View>
  );
}

function Field(props: {
  top: number;
  label: string;
  text: string;
  hint: string;
  onPress: () => void;
  testID: string;
  maxLength?: number;
}) {
  const theme = useTheme();
  const empty = props.text.trim() === '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${props.label}: ${empty ? props.hint : props.text}`}
      onPress={props.onPress}
      testID={props.testID}
      style={[
        styles.field,
        {
          top: props.top,
          backgroundColor: theme.colors.dialogBackground,
          borderColor: theme.colors.outline,
        },
      ]}
    >
      <Text
        numberOfLines={1}
        testID={`${props.testID}-text`}
        style={[
          styles.fieldText,
          { color: empty ? theme.colors.onSurfaceVariant : theme.colors.onBackground },
        ]}
      >
        {empty ? props.hint : props.text.slice(0, props.maxLength)}
      </Text>
    </Pressable>
  );
}

/** The wide red button at the bottom of a panel (CONTINUAR, CONFIRMAR). */
export function PanelButton({
  label,
  onPress,
  bottom,
  inset = 25,
  testID,
}: {
  label: string;
  onPress: () => void;
  bottom: number;
  /** Distance from the left and right edges. */
  inset?: number;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.action,
        {
          bottom,
          left: inset,
          right: inset,
          backgroundColor: theme.colors.primary,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Text style={[styles.actionText, { color: theme.colors.onPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/** The booking panel: the header, and CONTINUAR unless the service type is a special one (those
 * are booked from the special-tariff screen). */
export function BookingRequest(props: Omit<HeaderProps, 'hint'> & { onContinue?: () => void }) {
  return (
    <>
      <Header hint={S.destinationHint} {...props} />
      {props.onContinue && (
        <PanelButton
          label={S.continuar}
          onPress={props.onContinue}
          bottom={27}
          testID="continuar"
        />
      )}
    </>
  );
}

/** The confirm panel while the drop-off is placed by moving the map. */
export function Tarificar(props: Omit<HeaderProps, 'hint'> & { onConfirm: () => void }) {
  return (
    <>
      <Header hint={S.moveMapHint} {...props} />
      <PanelButton
        label={S.confirmar}
        onPress={props.onConfirm}
        bottom={28}
        inset={10}
        testID="confirmar"
      />
    </>
  );
}

/** Three bars in a framed box at the top left; opens the side menu. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={S.menuLabel}
      onPress={onPress}
      testID="menu-button"
      style={[
        styles.menu,
        { backgroundColor: theme.colors.background, borderColor: theme.colors.primary },
      ]}
    >
      <MenuIcon color={theme.colors.primary} size={24} />
    </Pressable>
  );
}

/** The floating button over the map: to the rider in "step 1", the assigned vehicle otherwise. */
export function MyLocationButton({
  car,
  onPress,
  bottom = 100,
}: {
  car: boolean;
  onPress: () => void;
  /** Raised above a panel that would cover it. */
  bottom?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={car ? S.vehicleSheetLabel : S.myLocationLabel}
      onPress={onPress}
      testID="location-button"
      style={[styles.locate, { bottom }]}
    >
      {car ? <CarIcon color="#201B16" size={26} /> : <MyLocationIcon color="#201B16" size={26} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: headerHeight },
  marks: { position: 'absolute', left: 52, top: 30 },
  field: {
    position: 'absolute',
    left: 80,
    right: 30,
    height: 48,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth * 2,
    justifyContent: 'center',
    paddingHorizontal: 12,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  fieldText: { fontFamily, fontSize: 17 },
  action: {
    position: 'absolute',
    height: 55,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontFamily: fontFamilyBold, fontSize: 24 },
  menu: {
    position: 'absolute',
    top: 2,
    left: 8,
    width: 40,
    height: 40,
    borderRadius: 4,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locate: {
    position: 'absolute',
    right: 10,
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: '#BEBEC5',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
