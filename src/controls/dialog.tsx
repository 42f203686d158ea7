import { useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useTheme } from './theme_context';
import { AppButton } from './app_button';
import { type DialogKind, DialogKindIcon } from './icons';
import { type } from './typography';

export type DialogButton = {
  label: string;
  /** A colour for this button; the theme's primary otherwise. */
  color?: string;
};

export type DialogRequest = {
  kind: DialogKind;
  title: string;
  text: string;
  /** Defaults to one "Ok" button. An empty list: closed only by a tap outside or back. */
  buttons?: DialogButton[];
  /** Whether a tap on the dimmed background closes it (no button reported). */
  dismissible?: boolean;
};

export const dialogSlideMs = 300;

type Props = DialogRequest & {
  /** The label of the pressed button, or undefined when closed otherwise. */
  onClose: (button: string | undefined) => void;
};

/** The app's modal dialog in its four looks: slides in from the bottom in 300 ms over a dimmed
 * background, with an icon, a title, a text and its buttons. */
export function Dialog({ kind, title, text, buttons, dismissible = true, onClose }: Props) {
  const theme = useTheme();
  const slide = useState(() => new Animated.Value(0))[0];
  const list = buttons ?? [{ label: 'Ok' }];

  useEffect(() => {
    Animated.timing(slide, {
      toValue: 1,
      duration: dialogSlideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [slide]);

  const height = Dimensions.get('window').height;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => {
        if (dismissible) onClose(undefined);
      }}
    >
      <Animated.View
        style={[styles.scrim, { backgroundColor: theme.colors.scrim, opacity: slide }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => dismissible && onClose(undefined)}
          accessibilityLabel="cerrar"
        />
      </Animated.View>
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View
          testID={`dialog-${kind}`}
          accessibilityRole="alert"
          style={[
            styles.card,
            { backgroundColor: theme.colors.dialogBackground, transform: [{ translateY }] },
          ]}
        >
          <View style={styles.icon}>
            <DialogKindIcon kind={kind} />
          </View>
          <Text
            style={[type.titleLarge, type.bold, styles.title, { color: theme.colors.onBackground }]}
          >
            {title}
          </Text>
          <Text style={[type.body, styles.text, { color: theme.colors.onBackground }]}>{text}</Text>
          {list.length > 0 && (
            <View style={styles.buttons}>
              {list.map((b) => (
                <AppButton
                  key={b.label}
                  label={b.label}
                  color={b.color}
                  onPress={() => onClose(b.label)}
                  style={styles.button}
                />
              ))}
            </View>
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 24,
    paddingTop: 44,
    paddingHorizontal: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  icon: { position: 'absolute', top: -28 },
  title: { textAlign: 'center', marginBottom: 8 },
  text: { textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: { minWidth: 100 },
});
