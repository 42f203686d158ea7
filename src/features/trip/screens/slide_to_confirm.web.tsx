/*
 * Turns pointer events on the knob into a slide that confirms only near the end of the track.
 * Pressing records which pointer holds the knob and where it began, moving shifts the knob, and
 * releasing either confirms or sends it back. The track reports its travel after layout, and every
 * distance is clamped to that. Drag and completion live in refs, so handlers see changes at once
 * without a render.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { Animated, View } from 'react-native';

import { type } from '../../../controls/typography';
import {
  completeShare,
  ForwardArrow,
  SlideTrack,
  type SlideToConfirmProps as Props,
  slideStyles as styles,
} from './slide_parts';

export { completeShare };

/** The browser must not scroll or select while the knob is dragged. */
const dragStyle = { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as object;

type Drag = { pointer: number; startX: number };

/** The slide control of the web build, on the browser's own pointer events: the same track, knob
 * and rule as on phones (drag the knob to the far end to confirm; let go earlier and it springs
 * back), without a gesture library in the page. */
export function SlideToConfirm({ label, hint, color, textColor, onComplete, testID }: Props) {
  // The initializer runs once, so the same animated value survives every render.
  const x = useState(() => new Animated.Value(0))[0];
  const [travel, setTravel] = useState(0);
  const drag = useRef<Drag | undefined>(undefined);
  // Nothing sets this back to false, so a finished slide stays finished until the control is
  // mounted anew.
  const done = useRef(false);

  // With a travel of 300 and a press at 100, a pointer at 250 gives 150, at 50 gives 0 and at 500
  // gives 300.
  const reach = (e: ReactPointerEvent) =>
    Math.min(travel, Math.max(0, e.clientX - (drag.current?.startX ?? e.clientX)));

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first still holds the knob.
    if (done.current || drag.current) return;
    drag.current = { pointer: e.pointerId, startX: e.clientX };
    // Capture keeps moves and the release coming here even when the pointer leaves the knob.
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const move = (e: ReactPointerEvent) => {
    if (drag.current?.pointer !== e.pointerId || done.current) return;
    x.setValue(reach(e));
  };
  const up = (e: ReactPointerEvent) => {
    if (drag.current?.pointer !== e.pointerId) return;
    // Must be read before the drag is cleared: without a start point reach returns 0 and no slide
    // would count.
    const reached = reach(e);
    drag.current = undefined;
    if (done.current) return;
    // Before layout travel is 0, and 0 >= 0 would confirm on a mere tap. With a travel of 300 the
    // slide counts from 270.
    if (travel > 0 && reached >= travel * completeShare) {
      done.current = true;
      Animated.timing(x, { toValue: travel, duration: 120, useNativeDriver: false }).start();
      onComplete();
    } else {
      Animated.timing(x, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    }
  };
  // A cancelled pointer never confirms, however far the knob had come.
  const cancel = (e: ReactPointerEvent) => {
    if (drag.current?.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (!done.current) {
      Animated.timing(x, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    }
  };

  // An input range of 0 to 0 is no use before layout, so the label stays opaque until then.
  // Halfway along, its opacity is 0.575.
  const labelOpacity =
    travel > 0
      ? x.interpolate({ inputRange: [0, travel], outputRange: [1, 0.15], extrapolate: 'clamp' })
      : 1;

  return (
    <View style={styles.root}>
      <SlideTrack
        label={label}
        hint={hint}
        color={color}
        onComplete={onComplete}
        testID={testID}
        onTravel={setTravel}
      >
        <Animated.Text
          numberOfLines={1}
          style={[type.label, styles.label, { color: textColor, opacity: labelOpacity }]}
        >
          {label}
        </Animated.Text>
        <Animated.View
          testID={testID ? `${testID}-knob` : undefined}
          style={[
            styles.knob,
            dragStyle,
            { backgroundColor: textColor, transform: [{ translateX: x }] },
          ]}
          {...({
            onPointerDown: down,
            onPointerMove: move,
            onPointerUp: up,
            onPointerCancel: cancel,
          } as object)}
        >
          <ForwardArrow color={color} />
        </Animated.View>
      </SlideTrack>
    </View>
  );
}
