import { StyleSheet } from 'react-native';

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
