/*
 * Shows saved addresses on two tabs and lets the user reuse, favour or delete one. `MoreOptions`
 * takes the screen's arguments from the session and passes them to `Saved`, which creates one
 * `MoreOptionsFlow` and hands it every action on a row. The lists live in the flow, not in React
 * state, so the flow gets a `redraw` callback and each render reads its fields afresh. The lists
 * are refreshed when the screen opens and whenever a tab is pressed.
 */
import { useRouter } from 'expo-router';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { PulsingCircle } from '../../../controls/pulsing_circle';
import { WithScreenArgs } from './booking_screen_guard';
import { ScreenColumn } from './screen_column';
import { SwipeRow } from './swipe_row';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import type { MoreOptionsArgs } from '../../../session/booking_screens';
import { MoreOptionsFlow, savedDateText } from '../more_options';
import type { DireccionesDbModel } from '../../../models/direcciones_model';
import { S } from '../../../strings';
import { fontFamily } from '../../../themes/app_theme';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/**
 * Selects the list shown, the action of a pressed row and the row's icons. It also goes to
 * `flow.remove` with the row and forms part of the test ids.
 */
type Tab = 'favorita' | 'reciente';

/** "Ubicaciones Guardadas": the favourite and the recent addresses, to reuse one. */
export function MoreOptions() {
  const { core } = useServices();
  return (
    <WithScreenArgs
      args={core.bookingScreens.moreOptions}
      render={(args) => <Saved args={args} />}
    />
  );
}

/**
 * The screen itself. Only the chosen tab is React state; the addresses and the `loaded` flag are
 * read from the flow.
 */
function Saved({ args }: { args: MoreOptionsArgs }) {
  const { core } = useServices();
  const host = useUiHost();
  const theme = useTheme();
  const router = useRouter();
  // Counting up gives React a new state each time, which forces a render although the flow is
  // still the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState<Tab>('favorita');
  // The initializer runs once per mount, so the flow and its lists survive every redraw. It keeps
  // the `args` and callbacks of the first render; later values of `args` do not reach it.
  const [flow] = useState(
    () =>
      new MoreOptionsFlow(
        {
          myProvider: core.myProvider,
          stepProvider: core.stepProvider,
          db: core.db,
          screens: core.bookingScreens,
          logger: core.logger,
        },
        args,
        {
          redraw,
          // With no history to go back to, as when the screen is the first one opened, going back
          // would do nothing, so the map takes this screen's place. The back button in the title
          // bar follows the same rule.
          close: () => (router.canGoBack() ? router.back() : router.replace('/map')),
          snack: (text) => host.snack(text),
        },
      ),
  );

  // Loads the lists after the first render, which shows the pulsing circle as long as
  // `flow.loaded` is false.
  useEffect(() => {
    void flow._refresh();
  }, [flow]);

  // Switches at once and refreshes afterwards, so the tab first shows the rows the flow already
  // holds. Pressing the tab that is already selected refreshes it too.
  const choose = (t: Tab) => {
    setTab(t);
    void flow._refresh();
  };

  // Picked on each render, because the flow's lists can change between redraws. A row is keyed by
  // its id, or by its position if it has none.
  const rows = tab === 'favorita' ? flow.favoritas : flow.recientes;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenColumn>
        <View style={[styles.titleBar, { backgroundColor: theme.colors.primary }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={S.back}
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/map'))}
            style={styles.titleBack}
            testID="saved-back"
          >
            <Glyph name="arrow-left" size={24} color="#FFFFFF" />
          </Pressable>
          <Text accessibilityRole="header" style={[type.titleLarge, styles.titleText]}>
            {S.savedAddresses}
          </Text>
        </View>
        {!flow.loaded ? (
          <View style={styles.loading} testID="saved-loading">
            <PulsingCircle size={50} />
          </View>
        ) : (
          <>
            <View style={styles.tabs} accessibilityRole="tablist">
              {(['favorita', 'reciente'] as const).map((t) => {
                // Drives both the filled look and the accessibility state, so what is seen and
                // what is announced agree.
                const selected = tab === t;
                const label = t === 'favorita' ? S.favoritesTab : S.recentsTab;
                return (
                  <Pressable
                    key={t}
                    accessibilityRole="tab"
                    accessibilityLabel={label}
                    accessibilityState={{ selected }}
                    onPress={() => choose(t)}
                    testID={`saved-tab-${t}`}
                    style={[
                      styles.tab,
                      { borderColor: theme.colors.primary },
                      selected && { backgroundColor: theme.colors.primary },
                    ]}
                  >
                    <Text
                      style={[
                        type.label,
                        { color: selected ? '#FFFFFF' : theme.colors.onBackground },
                      ]}
                    >
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <ScrollView testID={`saved-list-${tab}`}>
              {rows.length === 0 && (
                <Text style={[type.body, styles.empty, { color: theme.colors.onSurfaceVariant }]}>
                  {S.noSavedAddresses}
                </Text>
              )}
              {rows.map((row, i) => (
                <SwipeRow
                  key={row.id ?? `row-${i}`}
                  onDismiss={() => void flow.remove(row, tab)}
                  testID={`saved-row-${tab}-${i}`}
                >
                  <SavedRow
                    row={row}
                    tab={tab}
                    onPress={() =>
                      tab === 'favorita' ? flow.useFavorite(row) : flow.useRecent(row)
                    }
                    onHeart={() => void flow.makeFavorite(row)}
                    onDelete={() => void flow.remove(row, tab)}
                  />
                </SwipeRow>
              ))}
            </ScrollView>
          </>
        )}
      </ScreenColumn>
    </View>
  );
}

/**
 * One address with its date. The text area and the icons are separate buttons side by side, so
 * pressing the heart or the bin does not also choose the address. The heart button appears on
 * recent rows only; a favourite shows a heart as its plain icon instead.
 */
function SavedRow({
  row,
  tab,
  onPress,
  onHeart,
  onDelete,
}: {
  row: DireccionesDbModel;
  tab: Tab;
  onPress: () => void;
  /**
   * Reached only from the recent tab, the one that draws the heart button.
   */
  onHeart: () => void;
  /**
   * The same removal that a swipe on the surrounding `SwipeRow` performs.
   */
  onDelete: () => void;
}) {
  // Must stay above the early return: React needs the same hooks to run on every render of a row,
  // with or without an id.
  const theme = useTheme();
  // A recent row without an id is drawn empty.
  if (tab === 'reciente' && !row.id) return <View style={styles.row} />;
  // Shown alone on a favourite, and after the `S.lastRequest` wording on a recent row.
  const date = savedDateText(row.solicitud);
  // A missing address becomes empty text, so the spoken labels built from it below never contain
  // "null" or "undefined".
  const address = row.direccion ?? '';
  return (
    <View style={[styles.row, { borderBottomColor: theme.colors.outline }]}>
      {/* Named by what it shows: the address, then its date. */}
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.rowMain}>
        <Glyph
          name={tab === 'favorita' ? 'heart' : 'clock-outline'}
          size={22}
          color={theme.colors.primary}
        />
        <View style={styles.rowTexts}>
          <Text
            style={[
              styles.rowText,
              { color: theme.dark ? theme.colors.onPrimary : theme.colors.primary },
            ]}
          >
            {address}
          </Text>
          <Text
            style={[
              styles.rowText,
              {
                color: tab === 'favorita' ? theme.colors.onSurfaceVariant : theme.colors.secondary,
              },
            ]}
          >
            {tab === 'favorita' ? date : S.lastRequest + date}
          </Text>
        </View>
      </Pressable>
      {tab === 'reciente' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            row.favorita ? `${S.isFavorite}: ${address}` : `${S.markFavorite}: ${address}`
          }
          accessibilityState={{ checked: row.favorita }}
          onPress={onHeart}
          style={styles.iconButton}
        >
          <Glyph
            name={row.favorita ? 'heart' : 'heart-outline'}
            size={24}
            color={row.favorita ? theme.colors.primary : theme.colors.outline}
          />
        </Pressable>
      )}
      {/* Beside the swipe: a screen reader cannot swipe a row away. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${S.deleteAddress}: ${address}`}
        onPress={onDelete}
        style={styles.iconButton}
      >
        <Glyph name="delete-outline" size={22} color={theme.colors.outline} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingRight: 16 },
  titleBack: { padding: 10 },
  titleText: { color: '#FFFFFF', flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2 },
  empty: { textAlign: 'center', padding: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowTexts: { flex: 1 },
  rowText: { fontFamily, fontSize: 15, lineHeight: 20 },
  iconButton: { padding: 10 },
});
