/*
 * Lists the finished trips from core.tripHistory and lets a swipe remove one. Mounting starts
 * history.load(), while two observed values, loaded and trips, decide which of three bodies is
 * drawn: a pulsing circle, an empty notice or the cards. Each trip passes through tripCard, which
 * turns it into the display strings. The page keeps no state of its own; removals go straight to
 * the history store, and the rows follow what it reports.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { CarIcon, ClockIcon, NoEntryIcon } from '../controls/account_icons';
import { PageScaffold } from '../controls/page_scaffold';
import { PulsingCircle } from '../controls/pulsing_circle';
import { RoundLogo } from '../controls/round_logo';
import { SwipeAwayRow } from '../controls/swipe_away_row';
import { type } from '../controls/typography';
import { type HistoryTexts, tripCard } from '../flows/account/historico';
import { S } from '../strings';
import { useServices } from '../ui/services_context';
import { useObservable } from '../ui/use_observable';
import { useTheme } from '../ui/theme_context';

/**
 * Wording handed to tripCard, so the flow code needs no import of the strings table for it. Kept
 * at module level because it does not depend on props or theme, which spares building it again for
 * each row.
 */
const texts: HistoryTexts = {
  sinDestino: S.sinDestino,
  estadoPrefix: S.estadoPrefix,
  placaEmpty: S.placaEmpty,
  fechaInicialEmpty: S.fechaInicialEmpty,
  fechaFinalEmpty: S.fechaFinalEmpty,
  duracionPrefix: S.duracionPrefix,
  duracionEmpty: S.duracionEmpty,
  sinConductor: S.sinConductor,
};

/** "/historico": the finished trips kept on the phone; a swipe deletes one for good. */
export function ServiciosHistoricoPage() {
  const { core } = useServices();
  const theme = useTheme();
  const history = core.tripHistory;
  const trips = useObservable(history, (h) => h.trips);
  const loaded = useObservable(history, (h) => h.loaded);

  // Runs on mount and again only if the history object itself changes. The promise is discarded
  // with void because the page learns of the result through the observed loaded and trips.
  useEffect(() => {
    void history.load();
  }, [history]);

  const c = theme.colors;
  const ink = { color: c.onBackground };
  const soft = { color: c.outline };
  let body;
  // Tested before the length: a list that has not been read yet may also be empty, and the rider
  // would briefly be told there are no trips.
  if (!loaded) {
    body = (
      <View style={styles.empty}>
        <PulsingCircle size={90} />
      </View>
    );
  } else if (trips.length === 0) {
    body = (
      <View style={styles.empty}>
        <NoEntryIcon color={c.outline} />
        <Text style={[type.titleMedium, ink]}>{S.noServicios}</Text>
      </View>
    );
  } else {
    // The key tests for undefined rather than falsiness, so a trip with id 0 keeps the key "0",
    // while one without an id at index 2 becomes "none-2".
    body = (
      <FlatList
        bounces
        data={trips}
        keyExtractor={(s, i) => (s.id === undefined ? `none-${i}` : String(s.id))}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // The swipe handler below uses a comma expression: it calls history.remove with the
          // original trip, not the card texts, and then answers true whatever remove returned.
          // There is thus no refusal path as there is for cancelling a booking.
          const card = tripCard(item, texts);
          return (
            <SwipeAwayRow
              actionLabel={S.swipeDelete}
              onSwiped={() => (history.remove(item), true)}
              testID="trip-card"
            >
              <View style={[styles.card, { backgroundColor: theme.dark ? '#2E2622' : '#FFFFFF' }]}>
                <RoundLogo />
                <View style={styles.column}>
                  <View style={styles.line}>
                    <Text style={[type.titleMedium, styles.grow, ink]} numberOfLines={1}>
                      {card.destino}
                    </Text>
                    <Text style={[type.titleLarge, ink]}>{card.id}</Text>
                  </View>
                  <View style={styles.line}>
                    <Text style={[type.body, ink]}>{card.estado}</Text>
                    <View style={styles.gap} />
                    <CarIcon color={c.onBackground} />
                    <Text style={[type.body, ink]}> {card.placa}</Text>
                  </View>
                  <View style={styles.line}>
                    <ClockIcon color={c.outline} />
                    <Text style={[type.bodySmall, styles.grow, soft]} numberOfLines={1}>
                      {' '}
                      {card.fechas}
                    </Text>
                  </View>
                  <Text style={[type.bodySmall, soft]} numberOfLines={1}>
                    {card.duracion}
                  </Text>
                </View>
              </View>
            </SwipeAwayRow>
          );
        }}
      />
    );
  }
  return (
    <PageScaffold title={S.misViajesTitle} scroll={false} testID="historico-page">
      <GestureHandlerRootView style={styles.fill}>{body}</GestureHandlerRootView>
    </PageScaffold>
  );
}

/**
 * The column takes the width left beside the logo. Inside a line, grow gives the destination the
 * spare room, which pushes the trip id to the right edge and cuts a long destination to one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  list: { margin: 16 },
  card: {
    flexDirection: 'row',
    borderRadius: 12,
    elevation: 3,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.18)',
  } as object,
  column: { flex: 1, paddingTop: 10, paddingRight: 10, paddingBottom: 10, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  gap: { width: 10 },
});
