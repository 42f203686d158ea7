/*
 * Shows the picker for a trip booked ahead and hands the chosen moment over for confirmation. Each
 * change goes through `setReservado` into the booking request, and the text at the bottom is read
 * back from that same field, so the screen keeps no copy of its own. The button passes the field,
 * the clock's time and a set of UI callbacks to `crearReserva`. Its result is kept in a ref, which
 * `leaveReserva` receives when the screen goes.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppButton } from '../../../controls/app_button';
import { DateTimeField } from './date_time_field';
import { PageScaffold } from '../../../controls/page_scaffold';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { crearReserva, leaveReserva, type ReservaUi, setReservado } from '../reservas';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useObservable } from '../../../controls/use_observable';
import { useTheme } from '../../../controls/theme_context';

/**
 * Months count from zero, so this is 1 January 2100 in local time.
 */
const lastDay = new Date(2100, 0, 1);

/** The day as year-month-day with the day without a leading zero. */
const shownDay = (date: string) => date.replace(/-0(\d)$/, '-$1');

/** "/reserva": the date and time of a trip booked ahead. */
export function ReservaPage() {
  const { core } = useServices();
  const host = useUiHost();
  const router = useRouter();
  const theme = useTheme();
  const width = useWindowDimensions().width;
  // The value lives in the booking request; every change redraws through the session state.
  const reservado = useObservable(core.myProvider, (p) => p.bookingModelRequest.reservado ?? '');
  // A trip is booked ahead from today on; a past moment of today is refused on "Crear Reserva".
  const [firstDay] = useState(() => new Date(core.adapters.clock.now()));
  // A ref and not state: the clean-up below reads it when the screen goes, while a state value
  // caught by the effect would still be the first render's false.
  const confirmed = useRef(false);
  useEffect(() => () => leaveReserva(core.myProvider, confirmed.current), [core]);

  const ui: ReservaUi = {
    closeScreens: () => {
      // Without a history there is nothing to go back to, so the map takes this screen's place.
      if (router.canGoBack()) router.back();
      else router.replace('/map');
      // Then the fare sheet this screen was opened from.
      if (core.mapScreen.isSheetShown('fareSheet')) core.mapScreen.closeTop();
    },
    success: (title, text) =>
      void host.dialog({ kind: 'success', title, text, buttons: [], dismissible: true }),
    info: (title, text) =>
      void host.dialog({ kind: 'info', title, text, buttons: [{ label: S.ok }] }),
  };
  // The field and the clock are read at the press, not at the last redraw, so time spent on this
  // screen counts when the moment is judged.
  const onCrear = () => {
    confirmed.current = crearReserva(
      core.myProvider.bookingModelRequest.reservado ?? '',
      core.adapters.clock.now(),
      core.stepProvider,
      ui,
      {
        title: S.confirmacion,
        okPrefix: S.reservaOkPrefix,
        okSuffix: S.reservaOkSuffix,
        badFormat: S.reservaBadFormat,
      },
    );
  };

  const ink = { color: theme.colors.onBackground };
  return (
    <PageScaffold title={S.reservaTitle} testID="reserva-page">
      <View style={styles.picker}>
        <DateTimeField
          dateLabel={S.fecha}
          timeLabel={S.hora}
          minimumDate={firstDay}
          maximumDate={lastDay}
          formatDate={shownDay}
          onChange={(v) => setReservado(core.myProvider, v)}
          testID="reserva-fecha"
        />
      </View>
      <View style={styles.center}>
        <AppButton
          label={S.crearReserva}
          onPress={onCrear}
          style={{ width: Math.min(width, 560) - 70 }}
          testID="crear-reserva"
        />
      </View>
      <Text style={[type.body, styles.label, ink]}>
        {S.fechaIngresada}
        {'\n\n'}
        <Text style={type.bold} numberOfLines={3} testID="reserva-valor">
          {reservado}
        </Text>
      </Text>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  picker: { marginHorizontal: 20, marginTop: 20 },
  center: { alignItems: 'center', marginTop: 24 },
  label: { marginHorizontal: 20, marginTop: 24 },
});
