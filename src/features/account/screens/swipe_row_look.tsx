import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';

/** How far a row must be dragged, in points, before it is swiped away. */
export const swipeThreshold = 80;

/** The swipe-away row's look, shared by the phone and web builds. */
export const swipeRowStyles = StyleSheet.create({
  fill: { flex: 1 },
  container: { borderRadius: 12, marginBottom: 10 },
  action: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, borderRadius: 12 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  actionText: { color: '#FFFFFF' },
  // The browser keeps vertical scrolling of the list; sideways drags are the row's.
  pannable: { touchAction: 'pan-y', userSelect: 'none' } as object,
});

export type SwipeAwayRowProps = {
  children: ReactNode;
  actionLabel: string;
  /** Answers whether the row goes; when it stays (the action could not be done) it springs back. */
  onSwiped: () => boolean;
  testID?: string;
};

/** What lies under the row, uncovered as it is dragged towards `side`'s far edge. */
export function SwipeAction({
  label,
  side,
  style,
}: {
  label: string;
  side: 'left' | 'right';
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        style,
        swipeRowStyles.action,
        { backgroundColor: theme.colors.primary },
        side === 'left' ? swipeRowStyles.left : swipeRowStyles.right,
      ]}
    >
      <Text style={[type.label, swipeRowStyles.actionText]}>{label}</Text>
    </View>
  );
}
