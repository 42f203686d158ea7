import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import {
  SwipeAction,
  type SwipeAwayRowProps,
  swipeRowStyles as styles,
  swipeThreshold,
} from './swipe_row_look';

/** The lists of swipe-away rows need no gesture root in the browser. */
export function SwipeRowsRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

type Drag = { pointer: number; startX: number; startY: number; sideways: boolean };

/** The web build's swipe-away row, on the browser's pointer events: the row follows the pointer
 * sideways over the action beneath it; let go past the threshold and it slides out and
 * `onSwiped` answers whether it goes; otherwise, or when it stays, it springs back. Vertical
 * drags are left to the list's scrolling. */
export function SwipeAwayRow({ children, actionLabel, onSwiped, testID }: SwipeAwayRowProps) {
  const x = useState(() => new Animated.Value(0))[0];
  const [side, setSide] = useState<'left' | 'right'>('left');
  const width = useRef(360);
  const drag = useRef<Drag | undefined>(undefined);

  const back = () =>
    Animated.spring(x, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();

  const down = (e: ReactPointerEvent) => {
    if (drag.current) return;
    drag.current = { pointer: e.pointerId, startX: e.clientX, startY: e.clientY, sideways: false };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.sideways) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.startY)) return;
      d.sideways = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setSide(dx > 0 ? 'left' : 'right');
    x.setValue(dx);
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (!d.sideways) return;
    const dx = e.clientX - d.startX;
    if (Math.abs(dx) <= swipeThreshold) return back();
    Animated.timing(x, {
      toValue: Math.sign(dx) * width.current,
      duration: 150,
      useNativeDriver: false,
    }).start(() => {
      if (!onSwiped()) back();
    });
  };
  const cancel = (e: ReactPointerEvent) => {
    if (drag.current?.pointer !== e.pointerId) return;
    drag.current = undefined;
    back();
  };

  return (
    <View
      testID={testID}
      style={styles.container}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
    >
      <SwipeAction label={actionLabel} side={side} style={StyleSheet.absoluteFill} />
      <Animated.View
        style={[styles.pannable, { transform: [{ translateX: x }] }]}
        {...({
          onPointerDown: down,
          onPointerMove: move,
          onPointerUp: up,
          onPointerCancel: cancel,
        } as object)}
      >
        {children}
      </Animated.View>
    </View>
  );
}
