import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../../controls/theme_context';
import { NoEntryIcon } from './account_icons';
import { RoundLogo } from './round_logo';
import { type } from '../../../controls/typography';

/** What a list of cards shows when it has none: a no-entry sign over a short text. */
export function EmptyList({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View style={listStyles.empty}>
      <NoEntryIcon color={theme.colors.outline} />
      <Text style={[type.titleMedium, { color: theme.colors.onBackground }]}>{text}</Text>
    </View>
  );
}

/** A raised card of the reservations and trip lists: the round logo, then its lines. */
export function ListCard({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[listStyles.card, { backgroundColor: theme.dark ? '#2E2622' : '#FFFFFF' }]}>
      <RoundLogo />
      <View style={listStyles.body}>{children}</View>
    </View>
  );
}

export const listStyles = StyleSheet.create({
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
  body: { flex: 1, paddingTop: 10, paddingRight: 10, paddingBottom: 10 },
});
