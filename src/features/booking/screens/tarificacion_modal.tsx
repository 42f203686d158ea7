import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SquareButton } from './square_button';
import { useUiHost } from '../../../controls/ui_host';
import { FareSheetFlow } from '../fare_sheet';
import { fontFamilyBold } from '../../../themes/app_theme';
import { S } from '../../../strings';
import { useObservable } from '../../../controls/use_observable';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { ServiceChoisePanel } from './service_choice_panel';
import { ServicePrivateDetail } from './service_private_detail';

/** The fare sheet's body, shown inside the map screen's bottom sheet when a fare arrives:
 * the estimate and the rider's choices on two pages, the confirm and book-ahead buttons.
 * `onClose` closes the sheet. */
export function TarificacionModal({ onClose }: { onClose: () => void }) {
  const { core } = useServices();
  const host = useUiHost();
  const router = useRouter();
  const theme = useTheme();
  const my = core.myProvider;
  const index = useObservable(my, (m) => m.tarificationModalIndex);
  const buttonText = useObservable(my, (m) => m.tarificationButonText);

  const [flow] = useState(
    () =>
      new FareSheetFlow(
        { myProvider: my, stepProvider: core.stepProvider, logger: core.logger },
        {
          infoDialog: (title) =>
            void host.dialog({ kind: 'info', title, text: '', buttons: [{ label: S.ok }] }),
          // The sheet lies over the map screen: closing it leaves the map on top.
          popUntilMap: onClose,
          pushRoute: (route) => router.push(route),
        },
      ),
  );

  useEffect(() => {
    if (flow.mustClose) {
      onClose();
      return;
    }
    flow.initTarificacionModal();
    return () => flow.closed();
    // Once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flow]);

  useEffect(() => {
    if (!flow.mustClose) flow.drawn();
  });

  if (flow.mustClose) return null;
  return (
    <View testID="tarificacion-modal" style={styles.body}>
      <View style={index === 0 ? undefined : styles.hidden}>
        <ServiceChoisePanel flow={flow} />
      </View>
      <View style={index === 1 ? undefined : styles.hidden}>
        <ServicePrivateDetail flow={flow} />
      </View>
      <View style={styles.buttons}>
        <ContinueButton text={buttonText} onPress={() => flow.pressMain()} />
        <BookingFloatingButton onPress={() => flow.pressBookAhead()} />
      </View>
      <View style={{ height: 8, backgroundColor: theme.colors.surface }} />
    </View>
  );
}

/** The main button: confirms the booking (or leads to the company page first). */
export function ContinueButton({ text, onPress }: { text: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID="fare-continue"
      style={({ pressed }) => [
        styles.main,
        { backgroundColor: theme.colors.primary },
        pressed && { opacity: 0.85 },
      ]}
    >
      <Text adjustsFontSizeToFit numberOfLines={1} style={styles.mainText}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The book-ahead button: leads to the reservation screen. */
export function BookingFloatingButton({ onPress }: { onPress: () => void }) {
  return (
    <SquareButton
      icon="clock-plus-outline"
      label={S.bookAhead}
      onPress={onPress}
      size={50}
      testID="fare-book-ahead"
    />
  );
}

const styles = StyleSheet.create({
  body: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  hidden: { display: 'none' },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 10,
    gap: 10,
  },
  main: {
    flex: 1,
    height: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    elevation: 3,
  },
  mainText: { color: '#FFFFFF', fontFamily: fontFamilyBold, fontSize: 18 },
});
