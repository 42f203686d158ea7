/*
 * Draws the sheet for an assigned vehicle: place, arrival, driver and car, then the actions. One
 * flow object, made on the first draw, turns the session state into a plain view that is taken
 * afresh on every draw, and the cancel, SOS, chat and call presses go back to that object. The
 * arrival line and the share button bypass it and work from core themselves. The photo and star
 * pieces hold no state.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { Isolated, IsolatedParts, serverTextStyle } from '../../../controls/server_text';
import { type } from '../../../controls/typography';
import { VehicleSheetFlow } from '../vehicle_sheet';
import { CallButton } from './call_button';
import { fontFamilyBold } from '../../../themes/app_theme';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { ArrivalLine, ShareTripButton } from './live_trip_widgets';

/** The assigned-vehicle sheet's body, shown inside the map screen's bottom sheet. `sheet` says
 * under which key it was opened ("modalFit" by the trip events, "modalFit2" by the location
 * button). It reads the session state on every draw, so re-rendering it (a new `version`)
 * refreshes it in place, e.g. after "A9". Its open flag is kept by the sheet stack, so it holds
 * while the body is off screen under another screen. `onClose` closes the sheet; without it
 * the sheet asks the map screen to close its top sheet. */
export function ModalFit({
  sheet,
  onClose,
}: {
  /**
   * Within this body the key goes into the test id only; it changes nothing in what is shown or
   * done.
   */
  sheet: 'modalFit' | 'modalFit2';
  onClose?: () => void;
  /**
   * Not read by the body: passing a new number is what makes React draw it again.
   */
  version?: number;
}) {
  const { core, shell } = useServices();
  const theme = useTheme();
  const my = core.myProvider;
  // The initialiser runs once per mount, so one flow serves every redraw. It keeps the services
  // and the `onClose` of the first draw, whereas the close button uses the current prop; a caller
  // should therefore pass an `onClose` that goes on meaning the same thing for as long as the
  // sheet is mounted.
  const [flow] = useState(
    () =>
      new VehicleSheetFlow(
        {
          myProvider: my,
          stepProvider: core.stepProvider,
          outbox: core.db,
          logger: core.logger,
          // Wrapped so that `open` is called on the launcher and keeps its `this`.
          openUrl: (url) => shell.launcher.open(url),
          companyWebHost: shell.config.companyWebHost,
        },
        // Without its own close, the sheet asks the map screen, which hosts it.
        () => (onClose ? onClose() : core.mapScreen.closeTop()),
      ),
  );
  // Taken on every draw and not memoised. Nothing in this component subscribes to the session
  // provider, so a change there appears here only with the next redraw.
  const v = flow.view();
  const fg = theme.colors.onBackground;
  // SOS and cancel share one place, and `v.sos` picks which is drawn, so they are not offered
  // together. The PIN takes no room when it is empty. The call button gets both an address and a
  // handler because each build uses one of them: the phone build calls `onCall` and ignores the
  // address, while the web build makes a link of the address, shows "tel:123" as "123" and draws
  // nothing for an empty one. Presses that start asynchronous work are not awaited.
  return (
    <View testID={`modal-fit-${sheet}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={[type.titleMedium, { color: fg }]} testID="modal-fit-place-title">
          {v.placeTitle}
        </Text>
        <Text style={[type.body, styles.clave, { color: fg }]} testID="modal-fit-clave">
          {S.clave + v.clave}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.close}
          onPress={() => (onClose ? onClose() : core.mapScreen.closeTop())}
          style={styles.iconButton}
        >
          <Glyph name="close" size={22} color={fg} />
        </Pressable>
      </View>
      <Text
        adjustsFontSizeToFit
        numberOfLines={1}
        style={[type.body, { color: fg }]}
        testID="modal-fit-place"
      >
        {v.place}
      </Text>
      <ArrivalLine testID="modal-fit-arrival" />
      <View style={styles.driverRow}>
        <View style={styles.photos}>
          <Photo
            uri={v.driverPhoto}
            label={S.driverPhoto}
            style={styles.driverPhoto}
            testID="driver-photo"
          />
          <Photo uri={v.vehiclePhoto} label={S.vehiclePhoto} testID="vehicle-photo" />
        </View>
        <View style={styles.driverBlock}>
          <Text
            numberOfLines={2}
            style={[type.titleLarge, serverTextStyle, { color: fg }]}
            testID="modal-fit-driver"
          >
            <Isolated>{v.driver}</Isolated>
          </Text>
          <Text style={[type.body, serverTextStyle, { color: fg }]} testID="modal-fit-vehicle">
            <IsolatedParts parts={v.vehicleParts} />
          </Text>
          <Stars />
        </View>
      </View>
      <View style={styles.actions}>
        {v.sos ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={S.sos}
            onPress={() => void flow.sos()}
            testID="modal-fit-sos"
            style={[styles.action, { backgroundColor: theme.colors.error }]}
          >
            <Text style={[type.label, { color: theme.dark ? '#000000' : '#FFFFFF' }]}>{S.sos}</Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={S.cancel}
            onPress={() => void flow.cancel()}
            testID="modal-fit-cancel"
            style={[styles.action, { backgroundColor: theme.colors.primary }]}
          >
            <Text style={[type.label, { color: '#FFFFFF' }]}>{S.cancel}</Text>
          </Pressable>
        )}
        {v.pin !== '' && (
          <Text style={[styles.pin, { color: fg }]} testID="modal-fit-pin">
            {S.pin + v.pin}
          </Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.chatWithDriver}
          onPress={() => flow.chat()}
          testID="modal-fit-chat"
          style={styles.chat}
        >
          <View style={styles.chatBox}>
            <Glyph name="chat-outline" size={22} color="#3A3A3A" />
          </View>
          <Text style={[type.body, { color: fg }]}>{S.chat}</Text>
        </Pressable>
        <View style={styles.callSlot}>
          <CallButton address={flow.callAddress} onCall={() => void flow.call()} />
        </View>
      </View>
      <ShareTripButton testID="modal-fit-share" />
      {v.radioNotice && (
        <Text style={[type.bodySmall, { color: theme.colors.error }]} testID="modal-fit-radio">
          {S.radioPhoneNotice}
        </Text>
      )}
    </View>
  );
}

/** A round photo from the company web host; one that cannot be loaded, or has no address,
 * leaves its background. */
export function Photo({
  uri,
  label,
  style,
  testID,
}: {
  /**
   * Undefined leaves out the image element, and with it the label and the test id, which both sit
   * on the image and not on the ring around it.
   */
  uri: string | undefined;
  label: string;
  /**
   * Applied after the base style, so it wins over it; the sheet uses this to move the driver's
   * photo to the right.
   */
  style?: object;
  testID?: string;
}) {
  const theme = useTheme();
  // The image fills a square, and the outer view's hidden overflow cuts it to the circle.
  return (
    <View style={[styles.photo, { borderColor: theme.colors.outline }, style]}>
      {uri && (
        <Image
          source={{ uri }}
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
          resizeMode="cover"
          style={styles.photoImage}
          testID={testID}
        />
      )}
    </View>
  );
}

/**
 * A fixed row of five that takes no rating as input. It is grouped as one accessible image, so a
 * screen reader speaks one label and does not stop at every star.
 */
export function Stars() {
  return (
    <View
      style={styles.stars}
      accessible
      accessibilityRole="image"
      accessibilityLabel={S.fiveStars}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <Glyph key={i} name="star" size={25} color="#FFB300" />
      ))}
    </View>
  );
}

/**
 * The two photos are absolutely positioned and give their box no size, so it is set by hand. The
 * vehicle's spans 0 to 80 and the driver's, moved by 60, spans 60 to 140, which is the box's
 * width; they overlap by 20, with the vehicle on top because it is drawn later. A change to the
 * photo width or to that offset needs the box's 140 changed too. The automatic left margin pushes
 * the call button to the far end of its row, and the actions wrap when they do not fit.
 */
const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    minHeight: 290,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  clave: { flex: 1, textAlign: 'right' },
  iconButton: { padding: 6 },
  driverRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 12 },
  photos: { width: 140, height: 84 },
  photo: {
    position: 'absolute',
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  driverPhoto: { left: 60 },
  photoImage: { width: '100%', height: '100%' },
  driverBlock: { flex: 1 },
  stars: { flexDirection: 'row' },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  action: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 8 },
  pin: { fontFamily: fontFamilyBold, fontSize: 25 },
  chat: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chatBox: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  callSlot: { marginLeft: 'auto' },
});
