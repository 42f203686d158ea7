import { type ReactNode, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';

/** A list row that the rider swipes away in either direction. `onSwiped` answers whether the
 * row goes; when it stays (the action could not be done) it springs back. */
export function SwipeAwayRow({
  children,
  actionLabel,
  onSwiped,
  testID,
}: {
  children: ReactNode;
  actionLabel: string;
  onSwiped: () => boolean;
  testID?: string;
}) {
  const theme = useTheme();
  const ref = useRef<SwipeableMethods>(null);
  const actions = (side: 'left' | 'right') => (
    <View
      style={[
        styles.action,
        { backgroundColor: theme.colors.primary },
        side === 'left' ? styles.left : styles.right,
      ]}
    >
      <Text style={[type.label, styles.actionText]}>{actionLabel}</Text>
    </View>
  );
  return (
    <Swipeable
      ref={ref}
      friction={1}
      leftThreshold={80}
      rightThreshold={80}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={() => actions('left')}
      renderRightActions={() => actions('right')}
      onSwipeableOpen={() => {
        if (!onSwiped()) ref.current?.close();
      }}
      containerStyle={styles.container}
      testID={testID}
    >
      {children}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 12, marginBottom: 10 },
  action: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, borderRadius: 12 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  actionText: { color: '#FFFFFF' },
});
