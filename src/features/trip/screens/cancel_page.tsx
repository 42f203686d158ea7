/*
 * Draws the panel for a booking that waits and links it to the services that know its state. A
 * watcher started with the component reports delivery states into local state, and each report
 * redraws the status line. Completing the slide starts the cancellation through the same core
 * services. The panel neither hides itself nor navigates.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PulsingCircle } from '../../../controls/pulsing_circle';
import { SlideToConfirm } from './slide_to_confirm';
import { type } from '../../../controls/typography';
import { type BookingDelivery, cancelService, watchBookingDelivery } from '../waiting_panel';
import { paymentLine } from '../../booking/fare_sheet';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/**
 * The band's fixed height. The slide block is pinned over the lowest 100, which leaves 150 for the
 * rest: after 20 of padding, the 50 circle and its margins of 10 and 6, some 64 remain for the
 * title and the delivery line together, so taller content above would run under the slide.
 */
export const waitingPanelHeight = 250;

export function deliveryText(d: BookingDelivery): string {
  if (d.kind === 'received') return S.bookingReceived;
  if (d.kind === 'preparing') return S.bookingPreparing;
  // Only the sending state is left here, so `tries` exists. The count shows from the second try: 1
  // gives the plain text, 3 gives the text with "intento 3".
  return d.tries >= 2 ? S.bookingSendingTries(d.tries) : S.bookingSending;
}

/** The waiting panel over the map while the booking waits for a vehicle: whether the booking has
 * reached the dispatch server yet, one slide to withdraw it, and under the slide how the rider
 * pays and what comes, as the fare sheet said. */
export function CancelPage() {
  const { core } = useServices();
  const theme = useTheme();
  // Shown until the watcher makes its first report.
  const [delivery, setDelivery] = useState<BookingDelivery>({ kind: 'preparing' });

  // Stopping the watcher on unmount, or when `core` is replaced, keeps an old one from going on
  // setting this component's state beside the new one.
  useEffect(() => {
    const watch = watchBookingDelivery({
      db: core.db,
      myProvider: core.myProvider,
      socketProvider: core.socketProvider,
      clock: core.adapters.clock,
      onChange: setDelivery,
    });
    return () => watch.stop();
  }, [core]);

  // Started and not awaited: the slide's callback returns at once.
  const onSlide = () => {
    void cancelService({
      outbox: core.db,
      myProvider: core.myProvider,
      stepProvider: core.stepProvider,
      logger: core.logger,
    });
  };

  // Affects the colour alone; the wording is chosen by deliveryText.
  const received = delivery.kind === 'received';
  return (
    <View
      testID="cancel-page"
      style={[styles.band, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <Text
        numberOfLines={2}
        adjustsFontSizeToFit
        style={[type.titleLarge, styles.title, { color: theme.colors.onSurfaceVariant }]}
      >
        {S.waitingTitle}
      </Text>
      <View style={styles.pulse}>
        <PulsingCircle size={50} periodMs={1000} />
      </View>
      <Text
        testID="booking-delivery"
        accessibilityLiveRegion="polite"
        style={[
          type.bodySmall,
          styles.delivery,
          { color: received ? theme.colors.secondary : theme.colors.onSurfaceVariant },
        ]}
      >
        {deliveryText(delivery)}
      </Text>
      <View style={styles.slide}>
        <SlideToConfirm
          testID="cancel-slide"
          label={S.cancelService}
          hint={S.cancelSlideHint}
          color={theme.colors.primary}
          textColor="#FFFFFF"
          onComplete={onSlide}
        />
        <Text
          testID="waiting-payment"
          numberOfLines={1}
          style={[type.bodySmall, styles.payment, { color: theme.colors.onSurfaceVariant }]}
        >
          {paymentLine(core.myProvider)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The slide block is positioned absolutely, so it stays at the bottom edge whatever the title and
 * status line take up.
 */
const styles = StyleSheet.create({
  band: {
    height: waitingPanelHeight,
    paddingTop: 20,
    paddingHorizontal: 20,
    alignItems: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  title: { textAlign: 'center' },
  pulse: { marginTop: 10 },
  delivery: { marginTop: 6, textAlign: 'center' },
  slide: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 0,
    height: 100,
    paddingTop: 12,
  },
  payment: { marginTop: 4, textAlign: 'center' },
});
