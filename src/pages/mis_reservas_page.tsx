/*
 * Shows the booked trips the provider holds, minus the rows swiped away since that list arrived.
 * The list is read from core.myProvider, filtered against a local set of hidden entries, and drawn
 * either as swipeable cards or as an empty notice. A swipe goes through cancelReserva, which sends
 * over the socket; the row is hidden only if that call reports success. The provider's list is not
 * edited here, so the hidden set is what keeps a cancelled trip out of sight until another list
 * replaces it.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { NoEntryIcon } from '../controls/account_icons';
import { PageScaffold } from '../controls/page_scaffold';
import { RoundLogo } from '../controls/round_logo';
import { SwipeAwayRow } from '../controls/swipe_away_row';
import { type } from '../controls/typography';
import { useUiHost } from '../controls/ui_host';
import { cancelReserva, reservaCardText } from '../flows/account/reservas';
import { sendDirect } from '../flows/direct_send';
import type { Reserva } from '../models/responses/mis_reservas_model_response';
import { S } from '../strings';
import { useServices } from '../ui/services_context';
import { useObservable } from '../ui/use_observable';
import { useTheme } from '../ui/theme_context';

/** "/misreservas": the trips booked ahead; a swipe cancels one on the server. */
export function MisReservasPage() {
  const { core, shell } = useServices();
  const host = useUiHost();
  const theme = useTheme();
  const reservas = useObservable(core.myProvider, (p) => p.misReservasModelResponse.reservas);
  // Swiped away and sent; a new "UMR" reply brings a fresh list.
  const [gone, setGone] = useState<{ list: unknown; ids: Set<Reserva> }>({
    list: reservas,
    ids: new Set(),
  });
  // The hidden set counts only for the exact list object it was built from. When the provider
  // hands over another array, the comparison by reference fails and hiding starts again from
  // nothing, without an effect to reset the state.
  const hidden = gone.list === reservas ? gone.ids : new Set<Reserva>();
  // Entries are matched by object identity, not by id, so two bookings with equal or absent ids
  // are hidden separately. An undefined list is treated as empty and shows the notice.
  const shown = (reservas ?? []).filter((r) => !hidden.has(r));

  // Returns whether the cancellation went out; on false the state is untouched and the booking
  // stays in the list.
  const onSwiped = (r: Reserva) => {
    if (!cancelReserva(r, (m) => sendDirect(core.socketUtil, host, m, shell.logger))) {
      return false;
    }
    // Builds on hidden rather than gone.ids, so entries from a replaced list are dropped: swiping
    // A then B gives {A}, then {A, B}, and after a new list the next swipe of C gives just {C}. A
    // new Set is needed because React compares state by reference.
    setGone({ list: reservas, ids: new Set([...hidden, r]) });
    return true;
  };

  const c = theme.colors;
  return (
    <PageScaffold title={S.misReservasTitle} scroll={false} testID="mis-reservas-page">
      <GestureHandlerRootView style={styles.fill}>
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <NoEntryIcon color={c.outline} />
            <Text style={[type.titleMedium, { color: c.onBackground }]}>{S.noReservas}</Text>
          </View>
        ) : (
          <FlatList
            bounces
            data={shown}
            keyExtractor={(r, i) => r.id ?? `none-${i}`}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => {
              // Without card text the item draws nothing, and without a desc the card shows the
              // logo alone.
              const card = reservaCardText(item);
              if (!card) return null;
              return (
                <SwipeAwayRow
                  actionLabel={S.cancelar}
                  onSwiped={() => onSwiped(item)}
                  testID="reserva-card"
                >
                  <View
                    style={[styles.card, { backgroundColor: theme.dark ? '#2E2622' : '#FFFFFF' }]}
                  >
                    <RoundLogo />
                    {item.desc !== undefined && (
                      <Text
                        style={[type.titleMedium, styles.text, { color: c.onBackground }]}
                        numberOfLines={6}
                        ellipsizeMode="tail"
                      >
                        {card.id}
                        {'\n'}
                        {card.desc}
                      </Text>
                    )}
                  </View>
                </SwipeAwayRow>
              );
            }}
          />
        )}
      </GestureHandlerRootView>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  list: { margin: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    elevation: 3,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.18)',
  } as object,
  text: { flex: 1, paddingTop: 10, paddingRight: 10, paddingBottom: 10 },
});
