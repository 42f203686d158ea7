import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { S } from '../strings';
import { fontFamily } from '../themes/app_theme';
import { useTheme } from './theme_context';
import { BackArrowIcon } from './icons';

/** Widest the content column grows on a desktop window. */
export const columnMaxWidth = 560;

type Props = {
  /** The app bar's title; none for a bar with only the back arrow. */
  title?: string;
  children: ReactNode;
  /** Scrolls with a bounce (the default); false for screens that lay out their own list. */
  scroll?: boolean;
  background?: string;
  /** Drawn right of the back arrow, before the title (the chat's avatar). */
  leading?: ReactNode;
  testID?: string;
};

/** A red app bar with a back arrow and a centred white title over a centred column of bounded
 * width. */
export function PageScaffold({
  title,
  children,
  scroll = true,
  background,
  leading,
  testID,
}: Props) {
  const theme = useTheme();
  const router = useRouter();
  const fg = theme.dark ? theme.colors.onPrimary : '#FFFFFF';
  const back = () => (router.canGoBack() ? router.back() : router.replace('/map'));
  const column: ViewStyle = { width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' };
  return (
    <View
      style={[styles.fill, { backgroundColor: background ?? theme.colors.background }]}
      testID={testID}
    >
      <View style={[styles.bar, { backgroundColor: theme.colors.primary }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.back}
          onPress={back}
          hitSlop={10}
          style={styles.back}
          testID="back-button"
        >
          <BackArrowIcon color={fg} />
        </Pressable>
        {leading}
        {title === undefined ? (
          // No empty heading for screens whose bar holds only the back arrow.
          <View style={styles.title} />
        ) : (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color: fg }, leading ? styles.titleLeft : null]}
          >
            {title}
          </Text>
        )}
        <View style={styles.side} />
      </View>
      {scroll ? (
        <ScrollView
          bounces
          alwaysBounceVertical
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <View style={column}>{children}</View>
        </ScrollView>
      ) : (
        <View style={[styles.fill, column]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 8, width: 40 },
  side: { width: 40 },
  title: { flex: 1, fontFamily, fontSize: 20, letterSpacing: 0.6, textAlign: 'center' },
  titleLeft: { textAlign: 'left', marginLeft: 10 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
});
