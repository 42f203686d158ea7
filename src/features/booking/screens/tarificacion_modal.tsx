import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SquareButton } from './square_button';
import { useUiHost } from '../../../controls/ui_host';
import { FareSheetFlow, type FareSheetUi } from '../fare_sheet';
import type { AppServices } from '../../../session/app_services';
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

  const ui: FareSheetUi = {
    infoDialog: (title) =>
      void host.dialog({ kind: 'info', title, text: '', buttons: [{ label: S.ok }] }),
    // The sheet lies over the map screen: closing it leaves the map on top.
    popUntilMap: onClose,
    pushRoute: (route) => router.push(route),
  };
  const [opening] = useState(() => keptOpening(core, ui));
  const flow = opening.flow;

  useEffect(() => {
    if (flow.mustClose) {
      onClose();
      return;
    }
    opening.shownBy(ui);
    return () => {
      // Off screen under a screen pushed over the map, the opening goes on.
      if (core.mapScreen.isSheetShown('fareSheet')) return;
      core.bookingScreens.fareSheetOpening = undefined;
      flow.closed();
    };
    // Once per mount of the sheet.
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

/** One opening of the sheet, for one fare reply. The flow reaches the dialogs and the router of
 * whichever mount is on screen. */
class FareSheetOpening {
  readonly flow: FareSheetFlow;
  private started = false;

  constructor(
    core: AppServices,
    private ui: FareSheetUi,
  ) {
    this.flow = new FareSheetFlow(
      { myProvider: core.myProvider, stepProvider: core.stepProvider, logger: core.logger },
      {
        infoDialog: (title) => this.ui.infoDialog(title),
        popUntilMap: () => this.ui.popUntilMap(),
        pushRoute: (route) => this.ui.pushRoute(route),
      },
    );
  }

  /** A mount shows the sheet; the first one sets it up. */
  shownBy(ui: FareSheetUi): void {
    this.ui = ui;
    if (this.started) return;
    this.started = true;
    this.flow.initTarificacionModal();
  }
}

/** The opening for the fare reply in the session: the one kept while the sheet was off screen,
 * or a new one. */
function keptOpening(core: AppServices, ui: FareSheetUi): FareSheetOpening {
  const screens = core.bookingScreens;
  const reply = core.myProvider.tarificacionModelResponse;
  const kept = screens.fareSheetOpening;
  if (kept && kept.reply === reply) return kept.state as FareSheetOpening;
  const opening = new FareSheetOpening(core, ui);
  screens.fareSheetOpening = { reply, state: opening };
  return opening;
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
