/*
 * Supplies two pieces of live-trip interface, an arrival line and a share button, which the caller
 * places under its own test ids. Both draw on the same live trip in core: the line observes its
 * arrival figure and redraws with it, while the button reads the trip only when pressed. The
 * wording and the sharing steps come from the trip modules; layout, colour and spoken labels are
 * settled here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { type } from '../../../controls/typography';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { useUiHost } from '../../../controls/ui_host';
import { useObservable } from '../../../controls/use_observable';
import { S } from '../../../strings';
import { fontFamilyBold } from '../../../themes/app_theme';
import { arrivalText } from '../live_trip_text';
import { currentTripShareText, shareWithFallbackNotice } from '../live_trip_flow';

/** "Llega en 4 min · 1,2 km", "Llegada estimada 14:05" or "Tu zuvo te espera"; faded when the
 * figure cannot be trusted. Draws nothing until there is a figure. */
export function ArrivalLine({ testID, compact }: { testID: string; compact?: boolean }) {
  const { core } = useServices();
  const theme = useTheme();
  const figure = useObservable(core.liveTrip, (l) => l.arrival);
  const text = arrivalText(figure);
  // Has to come after the hooks above, which React needs to run in the same order on every draw.
  if (!text) return null;
  // An empty detail is dropped so that no comma trails: a clock figure reads as its main text
  // alone, while a minutes figure at 1200 m ends in ", 1,2 km". The row is one accessible element,
  // so this label is spoken in place of its two texts.
  const label = [text.main, text.detail].filter(Boolean).join(', ');
  return (
    <View style={styles.arrival} testID={testID} accessible accessibilityLabel={label}>
      <Text
        numberOfLines={1}
        style={[
          compact ? type.body : type.titleMedium,
          styles.arrivalMain,
          // A stale figure is greyed, not made transparent, so that it still reads at 4.5:1.
          { color: text.faded ? theme.colors.onSurfaceVariant : theme.colors.primaryText },
        ]}
        testID={testID + '-main'}
      >
        {text.main}
      </Text>
      {text.detail !== '' && (
        <Text
          numberOfLines={1}
          style={[
            type.body,
            { color: text.faded ? theme.colors.onSurfaceVariant : theme.colors.onBackground },
          ]}
          testID={testID + '-detail'}
        >
          {text.detail}
        </Text>
      )}
    </View>
  );
}

/** "Compartir viaje": the system's share sheet, or the clipboard with "Copiado". */
export function ShareTripButton({
  testID,
  iconOnly,
  snackBottom,
}: {
  testID: string;
  /**
   * Leaves out the visible text; the spoken label stays the same.
   */
  iconOnly?: boolean;
  /** Where "Copiado" shows, above the trip card. */
  snackBottom?: number;
}) {
  const { core, shell } = useServices();
  const theme = useTheme();
  const host = useUiHost();
  // The text is put together at the press, so it carries the trip as it stands then. The notice is
  // passed as a callback, which leaves it to the sharing flow whether one is shown.
  const share = () =>
    void shareWithFallbackNotice(
      shell.sharer,
      currentTripShareText(core.myProvider, core.liveTrip),
      (t) => host.snack(t, snackBottom),
    );
  // With the icon alone the button is about 42 by 38 (20 of glyph plus padding and border); the
  // hit slop of 8 on each side makes some 58 by 54 of it pressable.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={S.shareTrip}
      onPress={share}
      testID={testID}
      hitSlop={8}
      style={[
        styles.share,
        iconOnly ? styles.shareIcon : null,
        { borderColor: theme.colors.primaryText },
      ]}
    >
      <Glyph name="share-variant" size={20} color={theme.colors.primaryText} />
      {!iconOnly && (
        <Text style={[type.label, { color: theme.colors.primaryText }]}>{S.shareTrip}</Text>
      )}
    </Pressable>
  );
}

/**
 * Only the main text may shrink, so in a narrow row it is cut short and the distance stays whole.
 */
const styles = StyleSheet.create({
  arrival: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexShrink: 1 },
  arrivalMain: { fontFamily: fontFamilyBold, flexShrink: 1 },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
  },
  shareIcon: { marginTop: 0, paddingHorizontal: 10 },
});
