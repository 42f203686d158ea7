/*
 * Wraps the gesture library's swipeable row for the phone builds. Dragging past the shared
 * threshold opens the row over the action on that side, and the caller's onSwiped then decides
 * whether it goes.
 */
import { type ReactNode, useRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import {
  SwipeAction,
  type SwipeAwayRowProps,
  swipeRowStyles as styles,
  swipeThreshold,
} from './swipe_row_look';

/** The root the lists of swipe-away rows need for their gestures. */
export function SwipeRowsRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

/** A list row that the rider swipes away in either direction. */
export function SwipeAwayRow({ children, actionLabel, onSwiped, testID }: SwipeAwayRowProps) {
  const ref = useRef<SwipeableMethods>(null);
  return (
    <Swipeable
      ref={ref}
      friction={1}
      leftThreshold={swipeThreshold}
      rightThreshold={swipeThreshold}
      overshootLeft={false}
      overshootRight={false}
      renderLeftActions={() => <SwipeAction label={actionLabel} side="left" />}
      renderRightActions={() => <SwipeAction label={actionLabel} side="right" />}
      onSwipeableOpen={() => {
        // This runs once the row has opened. On false the row is still in the list, so it must be
        // closed here or it would stay open with the action showing.
        if (!onSwiped()) ref.current?.close();
      }}
      containerStyle={styles.container}
      testID={testID}
    >
      {children}
    </Swipeable>
  );
}
