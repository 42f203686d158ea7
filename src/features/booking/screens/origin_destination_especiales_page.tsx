/*
 * Draws the booking form around one `EspecialesFlow`, which owns the texts, the tariff suggestions
 * and the prices. What the user types, picks or presses is passed to the flow's methods, and each
 * render reads the flow's fields again. A tariff comes first, by touch or by arrow keys and Enter;
 * the dates and the two price buttons are drawn while `flow.showsOptions` is true. Renders are
 * triggered by the flow's `redraw` and by the prices observed on the session state. The flow is
 * opened on mount and disposed on unmount.
 */
import { useRouter } from 'expo-router';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddressField, AddressScreen } from './address_header';
import { WithScreenArgs } from './booking_screen_guard';
import { DateTimeField } from './date_time_field';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import type { EspecialesScreenArgs } from '../../../session/booking_screens';
import { sendDirect } from '../../../dispatch/direct_send';
import { EspecialesFlow } from '../especiales';
import { fontFamily } from '../../../themes/app_theme';
import { S } from '../../../strings';
import { useBookingApis } from '../../../controls/use_booking_apis';
import { useObservable } from '../../../controls/use_observable';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/**
 * Months count from zero, so this is 1 January 2100 in local time. It is the last day both date
 * fields offer.
 */
const LAST_DAY = new Date(2100, 0, 1);

/** A special service booked ahead at a named tariff: the tariff, a start and an end, and one of
 * the two price options. */
export function OriginDestinationEspecialesPage() {
  const { core } = useServices();
  return (
    <WithScreenArgs
      args={core.bookingScreens.especiales}
      render={(args) => <Especiales args={args} />}
    />
  );
}

/**
 * The form itself. It keeps no field values in React state; the flow has them. Tariff rows are
 * keyed by position and id together, so missing or repeated ids still give distinct keys.
 */
function Especiales({ args }: { args: EspecialesScreenArgs }) {
  const { core } = useServices();
  const apis = useBookingApis();
  const host = useUiHost();
  const theme = useTheme();
  const router = useRouter();
  // Each call yields a new number, which makes React render again after the flow has changed its
  // own fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The prices arrive as the "UTE" trip event, which announces on the session state.
  useObservable(core.myProvider, (m) => m.tarificacionEspecialesResponse);
  // Built once per mount, so typed text and the picked tariff survive redraws. The flow goes on
  // using the `args`, `apis`, `host` and `router` of the first render.
  const [flow] = useState(
    () =>
      new EspecialesFlow(
        {
          myProvider: core.myProvider,
          stepProvider: core.stepProvider,
          tarifas: apis.tarifas,
          // Binds the socket, the host and the logger, so the flow only has to supply the message.
          sendDirect: (m) => sendDirect(core.socketUtil, host, m, core.logger),
          clock: core.adapters.clock,
          logger: core.logger,
        },
        args,
        {
          redraw,
          // Falls back to the map when there is no earlier screen to return to.
          close: () => (router.canGoBack() ? router.back() : router.replace('/map')),
          // An information dialog with a single button. Its result is dropped, as there is no
          // choice to act on.
          attention: (text) =>
            void host.dialog({
              kind: 'info',
              title: S.attention,
              text,
              buttons: [{ label: S.ok }],
            }),
          snack: (text) => host.snack(text),
        },
      ),
  );
  // Opening waits for the effect, so merely rendering starts nothing. The cleanup gives the flow
  // its chance to stop whatever it began; the flow object never changes, so this runs on mount and
  // unmount, not on redraws.
  useEffect(() => {
    flow.open();
    return () => flow.dispose();
  }, [flow]);

  const fg = theme.colors.onBackground;
  // Asked again on every render and not stored, so the limit can follow the flow. The start and
  // the end share it as their first day.
  const earliest = flow.earliestDate();
  return (
    <AddressScreen
      onBack={() => flow.back()}
      testID="especiales-page"
      fields={
        <>
          <AddressField
            hint={S.originHint}
            testID="especiales-origin"
            autoFocus
            maxLength={200}
            value={flow.originText}
            onFocus={() => flow.tapOrigin()}
            onChangeText={(t) => flow.changeOrigin(t)}
          />
          <AddressField
            hint={S.destinationHint}
            testID="especiales-tariff"
            value={flow.tariffText}
            onChangeText={(t) => flow.typeTariff(t)}
            onKeyPress={(e) => {
              const key = e.nativeEvent.key;
              // Other keys are left to the text field, so typing works as usual.
              if (key !== 'ArrowDown' && key !== 'ArrowUp') return;
              // Only the browser's event has `preventDefault`, hence the cast and the optional
              // call. Without it the arrow would also move the text cursor to the start or end of
              // the field.
              (e as unknown as { preventDefault?: () => void }).preventDefault?.();
              // Down moves the highlight by 1 and Up by -1; the highlighted row gets the tinted
              // background below.
              flow.tariffs.move(key === 'ArrowDown' ? 1 : -1);
            }}
            onSubmitEditing={() => {
              // Enter picks the highlighted tariff and does nothing when there is none. With
              // `submitBehavior` set to "submit" the field keeps its focus, so the keyboard user
              // can carry on from there.
              const chosen = flow.tariffs.chosen;
              if (chosen) flow.pickTariff(chosen);
            }}
            submitBehavior="submit"
            autoCorrect={false}
          />
        </>
      }
    >
      <View style={styles.body}>
        {flow.tariffs.items.length > 0 && (
          <View
            accessibilityRole="list"
            accessibilityLabel={S.tariffList}
            style={[styles.list, { borderColor: theme.colors.outline }]}
            testID="especiales-tariffs"
          >
            {flow.tariffs.items.map((t, i) => (
              <View key={`${i}-${t.id ?? ''}`} role="listitem">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t.name ?? ''}
                  onPress={() => flow.pickTariff(t)}
                  testID={`especiales-tariff-${i}`}
                  style={[
                    styles.listRow,
                    i === flow.tariffs.highlighted && {
                      backgroundColor: theme.colors.dialogBackground,
                    },
                  ]}
                >
                  <Text style={[type.body, { color: fg }]}>{t.name ?? ''}</Text>
                </Pressable>
              </View>
            ))}
          </View>
        )}
        <Text style={[type.body, styles.reminder, { color: fg }]}>{flow.reminder}</Text>
        {flow.showsOptions && (
          <View testID="especiales-options">
            <DateTimeField
              dateLabel={S.startDate}
              timeLabel={S.startTime}
              minimumDate={earliest}
              maximumDate={LAST_DAY}
              onChange={(v) => flow.startChanged(v)}
              testID="especiales-start"
            />
            <DateTimeField
              dateLabel={S.endDate}
              timeLabel={S.endTime}
              minimumDate={earliest}
              maximumDate={LAST_DAY}
              onChange={(v) => flow.endChanged(v)}
              testID="especiales-end"
            />
            <Text style={[type.body, styles.choose, { color: fg }]}>{S.chooseOption}</Text>
            <PriceOption
              text={S.sameDay + flow.sameDayPrice}
              onPress={() => flow.chooseSameDay()}
              testID="especiales-same-day"
            />
            <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
            <PriceOption
              text={S.additionalDays + flow.additionalDaysPrice}
              onPress={() => flow.chooseAdditionalDays()}
              testID="especiales-additional-days"
            />
          </View>
        )}
      </View>
    </AddressScreen>
  );
}

/**
 * A bordered button for one price. The text may hold a line break, which is shown as such but
 * spoken as a space: "A\nB" is read as "A B". Only the first break is replaced.
 */
function PriceOption({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID: string;
}) {
  // The dark theme uses a plain white border in place of the theme's outline colour.
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.replace('\n', ' ')}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.option,
        { borderColor: theme.dark ? '#FFFFFF' : theme.colors.outline },
        pressed && { backgroundColor: theme.colors.dialogBackground },
      ]}
    >
      <Text style={[styles.optionText, { color: theme.colors.onBackground }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * One line of `optionText` needs 26 plus 16 of padding and 2 of border, 44 in all, so `minHeight`
 * raises the button to 50. Two lines need 70, and the button grows to fit.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  list: { borderWidth: 1, borderRadius: 8 },
  listRow: { paddingHorizontal: 12, paddingVertical: 12 },
  reminder: { marginVertical: 8 },
  choose: { marginTop: 12, marginBottom: 6 },
  option: {
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 50,
    paddingVertical: 8,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  optionText: { fontFamily, fontSize: 20, lineHeight: 26 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
});
