import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Dimensions,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Modal } from './modal';
import { useTheme } from './theme_context';
import { useOverlayLayer } from './ui_host';

type Props = {
  onClose: () => void;
  children: ReactNode;
  /** Sheet colour; the theme's surface when not given. */
  color?: string;
  style?: ViewStyle;
  /** The drag handle's look; 40 by 4 when not given. */
  handleStyle?: ViewStyle;
  /** What a screen reader calls the sheet. */
  label?: string;
  /** The sheet's size whenever it is laid out (the map keeps what it frames above it). */
  onLayout?: (e: LayoutChangeEvent) => void;
};

/** A sheet that rises from the bottom over a dimmed background. Dragging its handle down far
 * enough, a tap outside or the back key closes it. Its height follows its content up to the
 * window's, scrolling beyond, and it is lifted above the on-screen keyboard (Android's window
 * resizes by itself). */
export function BottomSheet({
  onClose,
  children,
  color,
  style,
  handleStyle,
  label,
  onLayout,
}: Props) {
  const theme = useTheme();
  const height = Dimensions.get('window').height;
  const offset = useState(() => new Animated.Value(height))[0];
  const overlay = useOverlayLayer();

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 300, useNativeDriver: false }).start();
  }, [offset]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4,
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > 80 || g.vy > 0.8) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [offset, onClose],
  );

  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} aria-label={label}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scrim }]}
        onPress={onClose}
        accessibilityLabel="cerrar"
        // Only for a tap, as the dialog's ground (Escape and the back key close the sheet).
        aria-hidden
        focusable={false}
        tabIndex={-1}
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.lift}
        pointerEvents="box-none"
      >
        <Animated.View
          testID="bottom-sheet"
          onLayout={onLayout}
          style={[
            styles.sheet,
            {
              backgroundColor: color ?? theme.colors.surface,
              maxHeight: height,
              transform: [{ translateY: offset }],
            },
            style,
          ]}
        >
          <View {...drag.panHandlers} style={styles.handleArea} testID="drag-handle">
            <View style={[styles.handle, { backgroundColor: theme.colors.outline }, handleStyle]} />
          </View>
          <ScrollView
            style={styles.scroll}
            keyboardShouldPersistTaps="handled"
            bounces={false}
            testID="bottom-sheet-scroll"
          >
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  lift: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
