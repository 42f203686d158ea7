import { type ReactNode, useRef } from 'react';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useTheme } from '../../../controls/theme_context';
import { type } from '../../../controls/typography';
import { swipeRowStyles as styles, swipeThreshold } from './swipe_row_look';

/** The root the lists of swipe-away rows need for their gestures. */
export function SwipeRowsRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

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
      leftThreshold={swipeThreshold}
      rightThreshold={swipeThreshold}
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
