/*
 * Draws the fare sheet's first page from a `FareSheetFlow` and the session's provider. Payment,
 * reference and answer are written to the flow, which also supplies the values shown. The answer
 * field keeps its own text besides, and a `TypeAhead` that looks up suggestions after a pause in
 * typing. The price summary takes its figures from the session and redraws when a socket message
 * comes in.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { CouponButton2 } from './coupon_button';
import { ReferenceField } from './reference_field';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { type FareSheetFlow, paymentLine, priceSummary, priceSummaryShown } from '../fare_sheet';
import { TypeAhead } from '../type_ahead';
import type { Pregunta } from '../../../models/responses/pregunta';
import { fontFamily, fontFamilyBold } from '../../../themes/app_theme';
import { S } from '../../../strings';
import { useBookingApis } from '../../../controls/use_booking_apis';
import { useObservable } from '../../../controls/use_observable';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/** The fare sheet's first page: price summary, means of payment, reference for the driver, and
 * the coupon button or the company answer field. */
export function ServiceChoisePanel({ flow }: { flow: FareSheetFlow }) {
  const { core } = useServices();
  const host = useUiHost();
  const theme = useTheme();
  const my = core.myProvider;
  // Changes only the gap at the bottom: 10 for a corporate user, 20 otherwise.
  const corporate = my.isCorporateUser;

  const escogeMedioPagoAlert = async () => {
    const b = await host.dialog({
      kind: 'info',
      title: S.paymentTitle,
      text: '',
      rows: [S.paymentCash, S.paymentVoucher],
      buttons: [{ label: S.cancel }],
    });
    // The dialog's answer is compared with the same strings that were offered as rows. Cancel, or
    // an answer that matches neither row, leaves the payment as it was.
    if (b === S.paymentCash) flow.choosePayment('efectivo');
    else if (b === S.paymentVoucher) flow.choosePayment('vale');
  };

  return (
    <View testID="service-choise-panel">
      <CarsHorizontal />
      {flow.showsPaymentRow && (
        <View style={styles.block}>
          <Text style={[type.titleMedium, { color: theme.colors.onBackground }]}>
            {S.paymentHeading}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${S.paymentHeading}: ${flow.payment}`}
            onPress={() => void escogeMedioPagoAlert()}
            testID="payment-row"
            style={[styles.paymentRow, { borderColor: theme.colors.outline }]}
          >
            <Glyph
              name={flow.payment === 'efectivo' ? 'cash' : 'qrcode'}
              size={24}
              color={theme.colors.primary}
            />
            <Text style={[type.body, styles.grow, { color: theme.colors.onBackground }]}>
              {flow.payment}
            </Text>
            <Glyph name="chevron-right" size={24} color={theme.colors.outline} />
          </Pressable>
        </View>
      )}
      <View style={styles.block}>
        <ReferenceField
          label={S.driverReferenceLabel}
          hint={S.driverReferenceHint}
          lines={2}
          testID="driver-reference"
          value={flow.driverReference}
          onChangeText={(t) => {
            // The field shows `flow.driverReference`, which this component does not observe. The
            // flow gets the text first and the session's listeners are told second, so a listener
            // that redraws at once finds the new text.
            flow.setDriverReference(t);
            my.notifyListeners();
          }}
        />
      </View>
      {flow.showsCouponButton ? <CouponButton2 /> : <AnswerField flow={flow} />}
      <View style={{ height: (corporate ? 0 : 10) + 10 }} />
    </View>
  );
}

/** The company answer: typed freely, with the company's answers offered as the rider types. */
function AnswerField({ flow }: { flow: FareSheetFlow }) {
  const { core } = useServices();
  const apis = useBookingApis();
  const theme = useTheme();
  // The lookup replaces its own `items`, which React cannot see. Raising this number from
  // `onChange` is what makes the list redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Starts from the flow's answer, so a field mounted again for the same flow shows what was
  // entered before. After that the flow and this state are written together.
  const [text, setText] = useState(flow.answer);
  // Made once per mount by the lazy initialiser. A lookup made on each render would lose the
  // waiting timer and the numbering that drops late answers.
  const [lookup] = useState(
    () =>
      new TypeAhead<Pregunta>({
        // The company is read when the request goes out, not when the lookup is made, so a fare
        // reply that came in between counts.
        fetch: (t) =>
          apis.pregunta.getUserSuggestions(
            t,
            core.myProvider.tarificacionModelResponse.empresa ?? '',
          ),
        clock: core.adapters.clock,
        logger: core.logger,
        logName: 'preguntaApi',
        delayMs: 300,
        onChange: redraw,
        // A failed request only leaves the list empty: the rider can still type the answer.
      }),
  );
  // Cancels a waiting request and drops an answer still on its way, so neither reaches a field
  // that is gone.
  useEffect(() => () => lookup.stop(), [lookup]);

  return (
    <View style={styles.block}>
      <TextInput
        accessibilityLabel={S.answerHint}
        placeholder={S.answerHint}
        placeholderTextColor={theme.colors.outline}
        testID="answer-field"
        value={text}
        onChangeText={(t) => {
          // The lookup waits 300 ms after the last keystroke: "a" and then "ab" 100 ms later make
          // one request, for "ab", 400 ms after the first key. Until its answer comes, the earlier
          // suggestions stay on screen.
          flow.setAnswer(t);
          setText(t);
          lookup.typed(t);
        }}
        style={[
          styles.input,
          styles.italic,
          { color: theme.colors.onBackground, borderColor: theme.colors.outline },
        ]}
      />
      {lookup.items.length > 0 && (
        <View
          accessibilityRole="list"
          style={[styles.answers, { borderColor: theme.colors.outline }]}
          testID="answer-suggestions"
        >
          {lookup.items.map((p, i) => (
            <View key={`${i}-${p.name ?? ''}`} role="listitem">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={p.name ?? ''}
                onPress={() => {
                  // A chosen row sets the text without calling `typed`, so it starts no new
                  // lookup. `clear` also cancels a waiting one and outdates an answer under way,
                  // which could otherwise open the list again over the choice.
                  flow.setAnswer(p.name ?? '');
                  setText(p.name ?? '');
                  lookup.clear();
                }}
                style={styles.answerRow}
              >
                <Text style={[type.body, { color: theme.colors.onBackground }]}>
                  {p.name ?? ''}
                </Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/** The price summary of the first price. */
export function CarsHorizontal() {
  const { core } = useServices();
  const theme = useTheme();
  // Runs after the first draw and not on each redraw, as work on the session does not belong in
  // render.
  useEffect(() => priceSummaryShown(core.myProvider), [core]);
  // The coupon answer ("UCU") replaces the session's coupon reply without an announcement;
  // every inbound line is announced, so the summary redraws when it comes.
  useObservable(core.socketProvider, (p) => p.messageReceived);
  // Worked out anew on each redraw, so a replaced coupon reply is picked up. The optional parts
  // are tested against undefined and not for truth, so a falsy value still gets its line.
  const p = priceSummary(core.myProvider);
  const line = (t: string) => (
    <Text numberOfLines={1} style={[type.body, { color: theme.colors.onBackground }]}>
      {t}
    </Text>
  );
  return (
    <View style={styles.summary} testID="cars-horizontal">
      {p.discount !== undefined && line(S.discountLine + p.discount)}
      {p.dynamic !== undefined && line(S.dynamicLine + p.dynamic)}
      {p.normal !== undefined && <View style={styles.gap}>{line(S.normalLine + p.normal)}</View>}
      <Text
        adjustsFontSizeToFit
        numberOfLines={1}
        testID="fare-total"
        style={[styles.total, { color: theme.colors.onBackground }]}
      >
        {S.estimateLine + p.total}
      </Text>
      <Text testID="fare-payment" style={[type.body, { color: theme.colors.onBackground }]}>
        {paymentLine(core.myProvider)}
      </Text>
      {p.coupon !== undefined && (
        <View style={styles.gap}>
          <Text testID="fare-coupon" style={[type.body, { color: theme.colors.secondary }]}>
            {S.couponLine + p.coupon}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 20, paddingVertical: 6 },
  grow: { flex: 1 },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginTop: 6,
  },
  input: {
    fontFamily,
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 4,
    minHeight: 44,
  },
  italic: { fontStyle: 'italic' },
  answers: { borderWidth: 1, borderRadius: 8, marginTop: 4 },
  answerRow: { paddingHorizontal: 12, paddingVertical: 10 },
  summary: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  gap: { marginTop: 8 },
  total: { fontFamily: fontFamilyBold, fontSize: 26, lineHeight: 34 },
});
