/*
 * Lists the rider's reservations from the provider and cancels one when its row is swiped away.
 * The cancellation goes out through `sendDirect`; once accepted, the row is hidden locally without
 * touching the provider's data. The hidden rows are remembered together with the list they came
 * from, so the next list from the server is shown as it arrives.
 */
import { useState } from 'react';
import { FlatList, Text } from 'react-native';

import { PageScaffold } from '../../../controls/page_scaffold';
import { EmptyList, ListCard, listStyles } from './list_card';
import { Isolated } from '../../../controls/server_text';
import { withServerParts } from './server_parts';
import { SwipeAwayRow, SwipeRowsRoot } from './swipe_away_row';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { cancelReserva, reservaCardText } from '../../booking/reservas';
import { localTimesInText } from '../../../utils/server_time';
import { sendDirect } from '../../../dispatch/direct_send';
import type { Reserva } from '../../../models/responses/mis_reservas_model_response';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useObservable } from '../../../controls/use_observable';
import { useTheme } from '../../../controls/theme_context';

/** "/misreservas": the trips booked ahead; a swipe cancels one on the server. */
export function MisReservasPage() {
  const { core, shell } = useServices();
  const host = useUiHost();
  const theme = useTheme();
  // May be undefined, in which case the empty text is shown. Its identity also matters below: a
  // new list is recognised by being a different object.
  const reservas = useObservable(core.myProvider, (p) => p.misReservasModelResponse.reservas);
  // Swiped away and sent; a new "UMR" reply brings a fresh list.
  const [gone, setGone] = useState<{ list: unknown; ids: Set<Reserva> }>({
    list: reservas,
    ids: new Set(),
  });
  // Comparing the lists replaces a reset step. After A is swiped from one list, `hidden` is {A};
  // when another list arrives it is empty in that same render, so a trip the server still reports
  // shows again.
  const hidden = gone.list === reservas ? gone.ids : new Set<Reserva>();
  const shown = (reservas ?? []).filter((r) => !hidden.has(r));

  // Tells the row whether the swipe took effect. False means the cancellation was not accepted,
  // and then the state is left alone so the reservation stays listed.
  const onSwiped = (r: Reserva) => {
    if (!cancelReserva(r, (m) => sendDirect(core.socketUtil, host, m, shell.logger))) {
      return false;
    }
    // Makes a new set, since React would not notice a change inside the old one. It builds on
    // `hidden` and not on `gone.ids`, which drops entries belonging to an earlier list.
    setGone({ list: reservas, ids: new Set([...hidden, r]) });
    return true;
  };

  const c = theme.colors;
  // Scrolling is turned off in the scaffold because the FlatList scrolls by itself. Rows without
  // an id get a key from their position, such as `none-0`.
  return (
    <PageScaffold title={S.misReservasTitle} scroll={false} testID="mis-reservas-page">
      <SwipeRowsRoot>
        {shown.length === 0 ? (
          <EmptyList text={S.noReservas} />
        ) : (
          <FlatList
            bounces
            data={shown}
            keyExtractor={(r, i) => r.id ?? `none-${i}`}
            contentContainerStyle={listStyles.list}
            renderItem={({ item }) => {
              // Times inside the server's text are converted from the configured server time zone
              // before the card is built.
              const card = reservaCardText(item, (t) =>
                localTimesInText(t, shell.config.serverTimeZone),
              );
              // A reservation that yields no card text draws no row, so there is nothing to swipe
              // for it.
              if (!card) return null;
              return (
                <SwipeAwayRow
                  actionLabel={S.cancelar}
                  onSwiped={() => onSwiped(item)}
                  testID="reserva-card"
                >
                  <ListCard>
                    {item.desc !== undefined && (
                      <Text
                        style={[type.titleMedium, { color: c.onBackground }]}
                        numberOfLines={6}
                        ellipsizeMode="tail"
                      >
                        {withServerParts(card.id, [item.id])}
                        {'\n'}
                        <Isolated>{card.desc}</Isolated>
                      </Text>
                    )}
                  </ListCard>
                </SwipeAwayRow>
              );
            }}
          />
        )}
      </SwipeRowsRoot>
    </PageScaffold>
  );
}
