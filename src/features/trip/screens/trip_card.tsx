import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type } from '../../../controls/typography';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { useObservableValue } from '../../../controls/use_observable';
import { S } from '../../../strings';
import { type AssignedView, assignedView } from '../vehicle_sheet';
import { ArrivalLine, ShareTripButton } from './live_trip_widgets';
import { Photo } from './modal_fit';

/** Height the card takes at the bottom of the map, for what must stay above it. */
export const tripCardHeight = 112;

/** The trip at a glance while the vehicle sheet is closed: the driver, the car, where the trip
 * heads and when it gets there. A tap opens the sheet again. */
export function TripCard({ onOpen }: { onOpen: () => void }) {
  const { core, shell } = useServices();
  const theme = useTheme();
  // Boarding and every new figure announce themselves on the live trip. The arrival line follows
  // the figures on its own, so a car position redraws that line, not the whole card.
  const host = shell.config.companyWebHost;
  useObservableValue(core.liveTrip, () => shownKey(assignedView(core.myProvider, host)));
  const v = assignedView(core.myProvider, host);
  const fg = theme.colors.onBackground;
  // The card sits inside the safe area; "Copiado" is drawn at the root, above the card.
  const safeBottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.background, borderColor: theme.colors.outline },
      ]}
      testID="live-trip-card"
    >
      <Pressable
        accessibilityRole="button"
        // Named by what it shows (driver, car, arrival), as a rider sees it; the hint says what
        // a tap does.
        accessibilityHint={S.tripCardHint}
        onPress={onOpen}
        style={styles.open}
        testID="live-trip-card-open"
      >
        <Photo
          uri={v.driverPhoto}
          label={S.driverPhoto}
          style={styles.photo}
          testID="live-trip-card-photo"
        />
        <View style={styles.text}>
          <Text
            numberOfLines={1}
            style={[type.titleMedium, { color: fg }]}
            testID="live-trip-card-driver"
          >
            {v.driver}
          </Text>
          <Text
            numberOfLines={1}
            style={[type.bodySmall, { color: fg }]}
            testID="live-trip-card-vehicle"
          >
            {v.vehicle.trim()}
          </Text>
          <ArrivalLine testID="live-trip-card-arrival" compact />
          {v.placeTitle === S.destinationTitle && (
            <Text
              numberOfLines={1}
              style={[type.bodySmall, { color: fg }]}
              testID="live-trip-card-place"
            >
              {S.shareDestination + v.place}
            </Text>
          )}
        </View>
      </Pressable>
      <ShareTripButton
        testID="live-trip-card-share"
        iconOnly
        snackBottom={tripCardHeight + 8 + safeBottom}
      />
    </View>
  );
}

/** What the card shows besides the arrival line, as one text that changes when any of it does. */
function shownKey(v: AssignedView): string {
  return [v.driverPhoto, v.driver, v.vehicle, v.placeTitle, v.place].join('\n');
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: tripCardHeight - 12,
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
    gap: 10,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { position: 'relative', width: 56, height: 56, borderRadius: 28 },
  text: { flex: 1, minWidth: 0 },
});
