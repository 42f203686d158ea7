import { useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Modal } from './modal';
import { useTheme } from './theme_context';
import { AppButton } from './app_button';
import { type DialogKind, DialogKindIcon } from './icons';
import { Isolated, serverTextStyle } from './server_text';
import { type } from './typography';
import { S } from '../strings';

export type DialogButton = {
  label: string;
  /** A colour for this button; the theme's primary otherwise. */
  color?: string;
  /** A colour of the theme with its own text colour, instead of `color`. */
  tone?: 'secondaryContainer';
  /** An outlined button in the text's colour: the quiet way out beside a filled one that does
   * something. */
  outlined?: boolean;
  /** An action that cannot be undone: filled in the theme's error colour. */
  destructive?: boolean;
};

export type DialogRequest = {
  kind: DialogKind;
  title: string;
  text: string;
  /** Defaults to one "Ok" button (`S.okDialog`). An empty list: closed only by a tap outside
   * or back. */
  buttons?: DialogButton[];
  /** Whether a tap on the dimmed background closes it (no button reported). */
  dismissible?: boolean;
  /** A choice: one row per label, dividers between, reported as a button is; drawn without the
   * look's icon, above the buttons. */
  rows?: string[];
  /** A plain notice: its text and one full-width button on a card 200 high, no icon, no
   * title. */
  plain?: boolean;
};

export const dialogSlideMs = 300;

type Props = DialogRequest & {
  /** The label of the pressed button, or undefined when closed otherwise. */
  onClose: (button: string | undefined) => void;
};

/** The app's modal dialog in its four looks: slides in from the bottom in 300 ms over a dimmed
 * background, with an icon, a title, a text and its buttons. */
export function Dialog({
  kind,
  title,
  text,
  buttons,
  dismissible = true,
  rows,
  plain = false,
  onClose,
}: Props) {
  const theme = useTheme();
  const slide = useState(() => new Animated.Value(0))[0];
  const list = buttons ?? [{ label: S.okDialog }];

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
      aria-label={title.trim() || text}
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
          // Only for a tap: hidden from screen readers and out of the tab order (its focus ring
          // would frame the whole window). Escape and the back key close the dialog.
          aria-hidden
          focusable={false}
          tabIndex={-1}
        />
      </Animated.View>
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View
          testID={`dialog-${kind}`}
          accessibilityRole="alert"
          style={[
            styles.card,
            { backgroundColor: theme.colors.dialogBackground, transform: [{ translateY }] },
            rows && styles.choiceCard,
            plain && styles.plainCard,
          ]}
        >
          {!rows && !plain && (
            <View style={styles.icon}>
              <DialogKindIcon kind={kind} />
            </View>
          )}
          {/* Titles and texts often come from the server: any length, any direction. */}
          {/* Focusable, so that a text longer than the dialog scrolls from the keyboard too. */}
          <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent} focusable>
            {!plain && (
              <Text
                style={[
                  type.titleLarge,
                  type.bold,
                  styles.title,
                  serverTextStyle,
                  { color: theme.colors.onBackground },
                ]}
              >
                <Isolated>{title}</Isolated>
              </Text>
            )}
            {text !== '' && (
              <Text
                style={[
                  type.body,
                  styles.text,
                  serverTextStyle,
                  plain && styles.plainText,
                  { color: theme.colors.onBackground },
                ]}
              >
                <Isolated>{text}</Isolated>
              </Text>
            )}
          </ScrollView>
          {rows && (
            <View style={styles.rows}>
              {rows.map((label, i) => (
                <View key={label}>
                  {i > 0 && (
                    <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
                  )}
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    onPress={() => onClose(label)}
                    style={({ pressed }) => [styles.row, pressed && { opacity: 0.6 }]}
                  >
                    <Text style={[type.body, { color: theme.colors.onBackground }]}>{label}</Text>
                  </Pressable>
                </View>
              ))}
            </View>
          )}
          {list.length > 0 && (
            <View style={styles.buttons}>
              {list.map((b) => (
                <AppButton
                  key={b.label}
                  label={b.label}
                  color={
                    b.destructive
                      ? theme.colors.error
                      : b.tone
                        ? theme.colors.secondaryContainer
                        : b.color
                  }
                  textColor={
                    b.destructive
                      ? theme.colors.onError
                      : b.tone
                        ? theme.colors.onSecondaryContainer
                        : b.outlined
                          ? theme.colors.onBackground
                          : undefined
                  }
                  variant={b.outlined ? 'outlined' : 'filled'}
                  onPress={() => onClose(b.label)}
                  style={plain ? styles.plainButton : styles.button}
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
    maxHeight: '100%',
  },
  texts: { alignSelf: 'stretch', flexGrow: 0, flexShrink: 1 },
  textsContent: { alignItems: 'center' },
  choiceCard: { paddingTop: 24, alignItems: 'stretch' },
  icon: { position: 'absolute', top: -28 },
  title: { textAlign: 'center', marginBottom: 8 },
  text: { textAlign: 'center', marginBottom: 20 },
  rows: { alignSelf: 'stretch', marginBottom: 16 },
  row: { paddingVertical: 14, paddingHorizontal: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: { minWidth: 100 },
  plainCard: {
    borderRadius: 20,
    height: 200,
    paddingTop: 48,
    justifyContent: 'space-between',
  },
  plainText: { marginBottom: 0 },
  plainButton: { width: 320, maxWidth: '100%' },
});
