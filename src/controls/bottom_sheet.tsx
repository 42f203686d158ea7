import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './theme_context';
import { useOverlayLayer } from './ui_host';

type Props = {
  onClose: () => void;
  children: ReactNode;
  /** Sheet colour; the theme's surface when not given. */
  color?: string;
  style?: ViewStyle;
};

/** A sheet that rises from the bottom over a dimmed background. Dragging its handle down far
 * enough, a tap outside or the back key closes it. */
export function BottomSheet({ onClose, children, color, style }: Props) {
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
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scrim }]}
        onPress={onClose}
        accessibilityLabel="cerrar"
      />
      <Animated.View
        testID="bottom-sheet"
        style={[
          styles.sheet,
          { backgroundColor: color ?? theme.colors.surface, transform: [{ translateY: offset }] },
          style,
        ]}
      >
        <View {...drag.panHandlers} style={styles.handleArea} testID="drag-handle">
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        </View>
        {children}
      </Animated.View>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
