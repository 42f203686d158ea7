/*
 * Looks up one receipt by the id in the route and shows it with a share button. The `receipt`
 * state decides what is drawn: undefined while the lookup runs, null when nothing was found,
 * otherwise the receipt itself. The lines on screen and the shared text are made from the same
 * receipt and the same server time zone.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { PageScaffold } from '../../../controls/page_scaffold';
import { ProgressSpinner } from '../../../controls/progress_spinner';
import { type } from '../../../controls/typography';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { useUiHost } from '../../../controls/ui_host';
import type { Receipt } from '../../../providers/receipts';
import { S } from '../../../strings';
import { receiptLines, receiptShareText } from '../../trip/live_trip_text';
import { shareWithFallbackNotice } from '../../trip/live_trip_flow';

/** "/recibo?id=N": a finished trip's receipt from the history, which the rider can share. */
export function ReciboPage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const host = useUiHost();
  // Route parameters arrive as text and this one may be missing, so it has to be checked before
  // the lookup.
  const { id } = useLocalSearchParams<{ id?: string }>();
  const [receipt, setReceipt] = useState<Receipt | null | undefined>(undefined);

  useEffect(() => {
    const n = Number(id);
    // Cleared by the cleanup, so a lookup that ends after the page has closed or the id has
    // changed cannot overwrite the state.
    let live = true;
    // "12" becomes 12 and is looked up. "abc", "1.5" or a missing id is not a safe integer, so the
    // store is not asked and the result counts as not found.
    const found = Number.isSafeInteger(n) ? core.receipts.find(n) : Promise.resolve(undefined);
    // A result of undefined is turned into null, because undefined in the state means still
    // loading and the spinner would never stop.
    void found.then((r) => live && setReceipt(r ?? null));
    return () => {
      live = false;
    };
  }, [core, id]);

  const fg = theme.colors.onBackground;
  let body;
  if (receipt === undefined) body = <ProgressSpinner />;
  else if (receipt === null) {
    body = <Text style={[type.body, styles.missing, { color: fg }]}>{S.receiptMissing}</Text>;
  } else {
    // The label serves as React key and as part of the test id, so labels must differ within one
    // receipt. Sharing passes on a callback that shows its notice as a snack.
    body = (
      <View style={styles.sheet} testID="receipt">
        <Text style={[type.titleLarge, { color: fg }]}>{S.shareService + receipt.id}</Text>
        {receiptLines(receipt, shell.config.serverTimeZone).map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={[type.bodySmall, styles.label, { color: theme.colors.onSurfaceVariant }]}>
              {label}
            </Text>
            <Text style={[type.body, styles.value, { color: fg }]} testID={'receipt-' + label}>
              {value}
            </Text>
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.shareTrip}
          onPress={() =>
            void shareWithFallbackNotice(
              shell.sharer,
              receiptShareText(receipt, shell.config.serverTimeZone),
              (t) => host.snack(t),
            )
          }
          style={[styles.share, { borderColor: theme.colors.primaryText }]}
          testID="receipt-share"
        >
          <Glyph name="share-variant" size={20} color={theme.colors.primaryText} />
          <Text style={[type.label, { color: theme.colors.primaryText }]}>{S.shareTrip}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <PageScaffold title={S.receiptTitle} testID="recibo-page">
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 10 },
  row: { gap: 2 },
  label: { textTransform: 'uppercase', letterSpacing: 0.5 },
  value: { flexShrink: 1 },
  missing: { padding: 24, textAlign: 'center' },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
  },
});
