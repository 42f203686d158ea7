/*
 * Shows the finished trips as swipeable cards, with a pulsing circle until they are loaded and a
 * short text when there are none. The session's trip history owns the rows: the page asks it to
 * load, observes its trips and its loaded flag, and hands a swiped trip back to it for removal.
 * For each row tripCard composes the lines, and withServerParts then isolates the server's values
 * inside them. That second step searches the finished line for each value, so it must be given the
 * values as the card shows them.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ClockIcon } from './account_icons';
import { Glyph } from '../../../controls/glyph';
import { CarIcon } from '../../../controls/icons';
import { PageScaffold } from '../../../controls/page_scaffold';
import { PulsingCircle } from '../../../controls/pulsing_circle';
import { EmptyList, ListCard, listStyles } from './list_card';
import { withServerParts } from './server_parts';
import { SwipeAwayRow, SwipeRowsRoot } from './swipe_away_row';
import { type } from '../../../controls/typography';
import { historyTexts, tripCard } from '../../../session/historico';
import { localTimesInText } from '../../../utils/server_time';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useObservable } from '../../../controls/use_observable';
import { useTheme } from '../../../controls/theme_context';

/** "/historico": the finished trips kept on the phone; a swipe deletes one for good. */
export function ServiciosHistoricoPage() {
  const { core, shell } = useServices();
  const zone = shell.config.serverTimeZone;
  const theme = useTheme();
  const history = core.tripHistory;
  const router = useRouter();
  // Trips and the loaded flag are observed apart, because an empty list means "no trips" only
  // after loading; before that it means "not known yet".
  const trips = useObservable(history, (h) => h.trips);
  const loaded = useObservable(history, (h) => h.loaded);

  // Runs after the first render and again only if the session supplies another history object; the
  // result is not awaited here but arrives through the two observed values.
  useEffect(() => {
    void history.load();
  }, [history]);

  const c = theme.colors;
  const ink = { color: c.onBackground };
  const soft = { color: c.onSurfaceVariant };
  let body;
  if (!loaded) {
    body = (
      <View style={listStyles.empty}>
        <PulsingCircle size={90} />
      </View>
    );
  } else if (trips.length === 0) {
    body = <EmptyList text={S.noServicios} />;
  } else {
    // Rows are keyed by trip id, so the remaining rows keep their identity and swipe state when
    // one is removed. A trip without an id falls back to its position, such as none-2 for the
    // third row.
    body = (
      <FlatList
        bounces
        data={trips}
        keyExtractor={(s, i) => (s.id === undefined ? `none-${i}` : String(s.id))}
        contentContainerStyle={listStyles.list}
        renderItem={({ item }) => {
          const shownTime = (t: string) => localTimesInText(t, zone);
          // With tiempo "20" and conductor "Carlos" the last line reads "Duración: 20 Carlos".
          // withServerParts looks for "Carlos" first, from the end, and then for "20" before it,
          // which leaves "Duración: " as our own words. The values must therefore be passed in the
          // order they stand in the line.
          const card = tripCard(item, historyTexts, shownTime);
          // The dates go through the same conversion as in tripCard; a raw server time that the
          // conversion changed would not be found in the line and would stay without isolation. A
          // missing or empty date passes through as it is and is skipped later.
          const times = [item.creacion, item.finalizacion].map((t) => t && shownTime(t));
          // The swipe handler answers true whatever remove does, so the row does not spring back.
          // The receipt button needs both an id for its route and an estado of 4: trip 77 in that
          // state opens /recibo?id=77, while other trips show no button.
          return (
            <SwipeAwayRow
              actionLabel={S.swipeDelete}
              onSwiped={() => (history.remove(item), true)}
              testID="trip-card"
            >
              <ListCard>
                <View style={styles.column}>
                  <View style={styles.line}>
                    <Text
                      style={[type.titleMedium, styles.grow, ink]}
                      numberOfLines={1}
                      testID="trip-card-destino"
                    >
                      {withServerParts(card.destino, [item.destino])}
                    </Text>
                    <Text style={[type.titleLarge, styles.id, ink]} testID="trip-card-id">
                      {card.id}
                    </Text>
                  </View>
                  <View style={styles.line}>
                    <Text style={[type.body, ink]}>
                      {withServerParts(card.estado, [item.estadoNombre])}
                    </Text>
                    <View style={styles.gap} />
                    <CarIcon size={20} color={c.onBackground} />
                    <Text style={[type.body, ink]}>
                      {' '}
                      {withServerParts(card.placa, [item.placa])}
                    </Text>
                  </View>
                  <View style={styles.line}>
                    <ClockIcon color={c.outline} />
                    <Text
                      style={[type.bodySmall, styles.grow, soft]}
                      numberOfLines={1}
                      testID="trip-card-dates"
                    >
                      {' '}
                      {withServerParts(card.fechas, times)}
                    </Text>
                  </View>
                  <View style={styles.line}>
                    <Text style={[type.bodySmall, styles.grow, soft]} numberOfLines={1}>
                      {withServerParts(card.duracion, [item.tiempo, item.conductor])}
                    </Text>
                    {item.id !== undefined && item.estado === 4 && (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={S.receiptOpen + ' ' + card.id}
                        onPress={() => router.push(`/recibo?id=${item.id}` as never)}
                        hitSlop={10}
                        style={styles.receipt}
                        testID="trip-card-receipt"
                      >
                        <Glyph name="receipt" size={22} color={c.primary} />
                      </Pressable>
                    )}
                  </View>
                </View>
              </ListCard>
            </SwipeAwayRow>
          );
        }}
      />
    );
  }
  return (
    <PageScaffold title={S.misViajesTitle} scroll={false} testID="historico-page">
      <SwipeRowsRoot>{body}</SwipeRowsRoot>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  column: { gap: 2, flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  id: { flexShrink: 0, marginLeft: 8 },
  gap: { width: 10 },
  receipt: { paddingLeft: 8 },
});
