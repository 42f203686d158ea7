/*
 * Shows a question with a cancel and a leave button on a sheet with an arched top, over a dimmed
 * ground. It is shown for as long as it is mounted and never hides itself: both buttons only call
 * back, and the owner must take it away. A tap on the ground and the modal's close request count
 * as cancelling. The arch is drawn to the sheet's measured width, so it appears only after the
 * first layout.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { fontFamilySemiBold } from '../themes/app_theme';
import { S } from '../strings';
import { Modal } from './modal';
import { useTheme } from './theme_context';

/**
 * Shared by the sheet's style and the drawn outline, which must agree for the fill to cover the
 * sheet. The paddings leave 120 of it for the question and the 48-high buttons.
 */
const HEIGHT = 180;
const ARCH = 40;

/** The sheet's outline: both sides start 40 below the top and meet in a curve through the middle
 * of the top edge. */
export function archPath(width: number, height: number): string {
  // The point at the top edge is the curve's control point, so the crest lies halfway to it, at y
  // = 20. A width of 360 and a height of 180 give "M0 40 Q180 0 360 40 L360 180 L0 180 Z".
  return `M0 ${ARCH} Q${width / 2} 0 ${width} ${ARCH} L${width} ${height} L0 ${height} Z`;
}

/** The question to leave the app with Cancelar and Salir, flush with the window's bottom: the map
 * raises it on the back key ("¿Salir de la Aplicación?"), the side menu from "Salir de la App". */
export function ExitSheet({
  onCancel,
  onExit,
  question = S.exitQuestion,
  testID = 'exit-sheet',
}: {
  onCancel: () => void;
  onExit: () => void;
  question?: string;
  testID?: string;
}) {
  const theme = useTheme();
  // Zero until `onLayout` reports the real width, and the outline is left out until then. A later
  // change of width, as when the window turns, redraws it.
  const [width, setWidth] = useState(0);
  // One colour for the question, the outlined button and the filled button's ground; that last
  // button takes `primary` for its text, the reverse of the sheet.
  const fg = theme.colors.onPrimary;
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={onCancel}
      aria-label={question}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scrim }]}
        onPress={onCancel}
        accessibilityLabel="cerrar"
        aria-hidden
        focusable={false}
        tabIndex={-1}
      />
      <View style={styles.bottom} pointerEvents="box-none">
        <View
          testID={testID}
          style={styles.sheet}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        >
          {width > 0 && (
            <Svg width={width} height={HEIGHT} style={StyleSheet.absoluteFill}>
              <Path d={archPath(width, HEIGHT)} fill={theme.colors.primary} />
            </Svg>
          )}
          <Text style={[styles.question, { color: fg }]}>{question}</Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={S.exitCancel}
              onPress={onCancel}
              style={[styles.button, { backgroundColor: fg }]}
            >
              <Text style={[styles.buttonText, { color: theme.colors.primary }]}>
                {S.exitCancel}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={S.exitLeave}
              onPress={onExit}
              style={[styles.button, styles.outlined, { borderColor: fg }]}
            >
              <Text style={[styles.buttonText, { color: fg }]}>{S.exitLeave}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The top padding is 24 plus half of `ARCH`, 44 in all, which puts the question 24 below the crest
 * of the curve.
 */
const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    height: HEIGHT,
    paddingLeft: 48,
    paddingRight: 48,
    paddingTop: 24 + ARCH / 2,
    paddingBottom: 16,
    justifyContent: 'space-between',
  },
  question: { fontFamily: fontFamilySemiBold, fontSize: 18, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 20 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5 },
  buttonText: { fontFamily: fontFamilySemiBold, fontSize: 16 },
});
