import type { ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** What the slide control looks like and the rule it keeps, shared by the phone and web builds. */
export const KNOB = 56;
export const PAD = 4;
/** How far the knob must travel, as a share of the track, for the slide to count. */
export const completeShare = 0.9;

export type SlideToConfirmProps = {
  label: string;
  /** Read by screen readers, which confirm with their "activate" action instead of a slide. */
  hint: string;
  color: string;
  textColor: string;
  onComplete: () => void;
  testID?: string;
};

/** The track, as screen readers reach it (they confirm with "activate" instead of a slide); it
 * reports how far the knob can travel in it. Its children are the label and the knob. */
export function SlideTrack({
  label,
  hint,
  color,
  onComplete,
  testID,
  onTravel,
  children,
}: Omit<SlideToConfirmProps, 'textColor'> & {
  onTravel: (travel: number) => void;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      // A slider states where it stands: at the start until the knob has gone all the way.
      accessibilityValue={{ min: 0, max: 100, now: 0 }}
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityActions={[{ name: 'activate', label }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') onComplete();
      }}
      onLayout={(e: LayoutChangeEvent) => {
        onTravel(Math.max(0, e.nativeEvent.layout.width - KNOB - 2 * PAD));
      }}
      style={[slideStyles.track, { backgroundColor: color }]}
    >
      {children}
    </View>
  );
}

export function ForwardArrow({ color }: { color: string }) {
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 12h15m-6-7 7 7-7 7"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export const slideStyles = StyleSheet.create({
  root: { width: '100%' },
  track: {
    height: KNOB + 2 * PAD,
    borderRadius: (KNOB + 2 * PAD) / 2,
    justifyContent: 'center',
    padding: PAD,
    overflow: 'hidden',
  },
  label: { position: 'absolute', left: KNOB + 16, right: 16, textAlign: 'center' },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
