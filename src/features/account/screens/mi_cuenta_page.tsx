/*
 * Lets the rider edit name and number and change the photo, with two separate ways of saving. Text
 * edits stay in local state until the screen is left; an effect's cleanup then passes them to
 * `leaveCuenta` and waits for the server's acknowledgement. A photo is uploaded as soon as it is
 * picked, after which a new timestamp in its address makes `RiderPhoto` load it again. A ref
 * carries the last typed values to the cleanup, which would otherwise see those of an earlier
 * render.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppButton } from '../../../controls/app_button';
import { Modal } from '../../../controls/modal';
import { PageScaffold } from '../../../controls/page_scaffold';
import { RiderPhoto } from './rider_photo';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { riderPhotoUrl } from '../account_links';
import { awaitAcknowledgement } from '../inbound_wait';
import { cuentaInputs, cuentaPhone, leaveCuenta, uploadPhoto } from '../mi_cuenta';
import { photoPicker } from '../../../platform/photo/photo_picker';
import type { PhotoSource } from '../../../platform/photo/types';
import { PrefKeys } from '../../../providers/preferences';
import { S } from '../../../strings';
import { fontFamily } from '../../../themes/app_theme';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

/** "Verificado": a light green on the dark ground, a deeper one on the light (4.5:1 either way). */
const verifiedGreen = { light: '#2E7D32', dark: '#4CAF50' };
/** Long enough for an outbox that waits out a lost link. */
const savedWaitMs = 10 * 60_000;

/** "/micuenta": photo, e-mail, name and number. The edits go out when the rider leaves. */
export function MiCuentaPage() {
  const { core, shell } = useServices();
  const host = useUiHost();
  const router = useRouter();
  const theme = useTheme();
  const login = core.myProvider.loginModelResponse;
  // Computed once on mount, so a login that changes while the screen is open does not overwrite
  // what the rider is typing.
  const [inputs] = useState(() => cuentaInputs(login));
  const [name, setName] = useState(inputs.name);
  const [phone, setPhone] = useState(inputs.phone);
  const [email, setEmail] = useState('');
  // Becomes part of the photo's address. Changing it is what makes the picture load again.
  const [photoAt, setPhotoAt] = useState(() => Date.now());
  const [asking, setAsking] = useState(false);
  const [focused, setFocused] = useState<'name' | 'phone' | undefined>();
  // Holds the values from the last committed render for the cleanup below, whose closure is made
  // once and does not follow the state.
  const latest = useRef({ name, phone });
  useEffect(() => {
    latest.current = { name, phone };
  }, [name, phone]);

  useEffect(() => {
    // The address comes from the stored preferences and not from the login. The field stays blank
    // until it is read, and also if reading fails, which is logged.
    core.preferences
      .getText(PrefKeys.email)
      .then(setEmail)
      .catch((e: unknown) => shell.logger.log('email Error: ' + errorText(e), 'miCuentaPage'));
  }, [core, shell]);

  // Leaving the screen by any means sends what changed.
  useEffect(
    () => () => {
      // `name` and `phone` come from the ref and are left out of the dependencies. Listing them
      // would run this cleanup on each keystroke and send half-typed values.
      const { name: n, phone: p } = latest.current;
      // The login is read at the moment of leaving, so the values are handed over together with
      // the current data and not with the data the form was opened with.
      leaveCuenta(core.myProvider.loginModelResponse, core.db, n, p)
        .then(async (id) => {
          // Said once the server has the change, wherever the rider is by then.
          if (id === undefined) return;
          // An undefined id has already returned, so what follows has a change to wait for. The
          // provider is read after `leaveCuenta` has finished, and that same one serves for the
          // whole wait.
          const lines = core.socketProvider;
          // Waits at most 10 * 60,000 = 600,000 ms. If no acknowledgement is reported the rider
          // sees no notice, because the message claims the change is saved.
          if (await awaitAcknowledgement(lines, id, core.adapters.clock, savedWaitMs)) {
            host.snack(S.guardado);
          }
        })
        .catch((e: unknown) => shell.logger.log('UEI Error: ' + errorText(e), 'miCuentaPage'));
    },
    [core, shell, host],
  );

  // Runs one photo change from the chosen source to the refreshed picture. The question closes
  // first, so its modal is not left up while the picker works.
  const choose = async (source: PhotoSource) => {
    setAsking(false);
    let base64: string | undefined;
    try {
      base64 = await photoPicker.pick(source);
    } catch (e) {
      // A failed pick is logged and leaves `base64` undefined, so it ends the same way as a pick
      // that returned nothing: no upload and no new address.
      shell.logger.log('photo pick Error: ' + errorText(e), 'miCuentaPage');
    }
    if (!base64) return;
    await uploadPhoto(
      shell.picUploadApi,
      login.contactos_app_id ?? '',
      base64,
      host,
      shell.logger,
      S.photoUploadFailed,
    );
    // Fetch the photo again either way: the new one, or the old one kept by the server.
    setPhotoAt(core.adapters.clock.now());
  };

  const c = theme.colors;
  const ink = { color: c.onBackground };
  // Builds the style for one field. The focus style comes last so that its border and padding
  // override the base ones.
  const input = (which: 'name' | 'phone') => [
    styles.input,
    { backgroundColor: c.dialogBackground, color: c.onBackground, borderBottomColor: c.outline },
    focused === which && [styles.inputFocused, { borderColor: c.primary }],
  ];
  const focus = (which: 'name' | 'phone') => ({
    onFocus: () => setFocused(which),
    // Clears the focus mark only if it still belongs to this field. When moving from name to
    // phone, a blur of name that arrives after the focus of phone finds 'phone' and leaves it
    // alone.
    onBlur: () => setFocused((f) => (f === which ? undefined : f)),
  });
  // Each change of the number goes through `cuentaPhone` before it reaches the state, so the field
  // shows the filtered text. In the dialog the full-size Pressable comes before the box and so
  // lies beneath it: a tap outside cancels, one on the box does not. `as const` keeps the source
  // names as literals, which `choose` needs for its `PhotoSource` parameter.
  return (
    <PageScaffold title={S.editarCuenta} testID="mi-cuenta-page">
      <View style={styles.photoBox}>
        <RiderPhoto
          uri={riderPhotoUrl(shell.config.dispatchWebHost, login.contactos_app_id, photoAt)}
          size={140}
          radius={70}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.changePhoto}
          onPress={() => setAsking(true)}
          style={[styles.addPhoto, { backgroundColor: c.primary }]}
          testID="add-photo"
        >
          <AddPhotoIcon />
        </Pressable>
      </View>
      <View style={[styles.divider, { backgroundColor: c.outline }]} />
      <View style={styles.labelRow}>
        <Text style={[type.titleMedium, ink]}>{S.correoLabel}</Text>
        <Text
          style={[type.label, { color: theme.dark ? verifiedGreen.dark : verifiedGreen.light }]}
        >
          {S.verificado}
        </Text>
      </View>
      <Text style={[type.body, styles.email, ink]} selectable>
        {email}
      </Text>
      <Text style={[type.titleMedium, styles.label, ink]} nativeID="label-nombre">
        {S.nombresApellidosLabel}
      </Text>
      <TextInput
        accessibilityLabel={S.nombresApellidosLabel}
        value={name}
        onChangeText={setName}
        maxLength={255}
        style={input('name')}
        {...focus('name')}
        testID="input-nombre"
      />
      <Text style={[type.titleMedium, styles.label, ink]}>{S.telefonoLabel}</Text>
      <TextInput
        accessibilityLabel={S.telefonoLabel}
        value={phone}
        onChangeText={(v) => setPhone(cuentaPhone(v))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={255}
        style={input('phone')}
        {...focus('phone')}
        testID="input-telefono"
      />
      <View style={styles.qr}>
        <AppButton label={S.codigoQr} onPress={() => router.push('/qr_page')} />
      </View>
      <Modal
        visible={asking}
        transparent
        animationType="fade"
        onRequestClose={() => setAsking(false)}
        aria-label={S.photoSourceQuestion}
      >
        <View style={[styles.scrim, { backgroundColor: c.scrim }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setAsking(false)}
            accessibilityLabel={S.cancelar}
            aria-hidden
            focusable={false}
          />
          <View style={[styles.dialog, { backgroundColor: c.dialogBackground }]}>
            <Text style={[type.titleMedium, styles.dialogTitle, ink]}>{S.photoSourceQuestion}</Text>
            {(
              [
                ['gallery', S.galeria],
                ['camera', S.camara],
              ] as const
            ).map(([source, label]) => (
              <Pressable
                key={source}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => void choose(source)}
                style={styles.choice}
              >
                <Text style={[type.body, ink]}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </PageScaffold>
  );
}

/**
 * Both paths use a 24 unit grid that the view box scales to 22, so the coordinates need not change
 * if the icon is resized.
 */
function AddPhotoIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none">
      <Path
        d="M3 8.5A2.5 2.5 0 0 1 5.5 6h1.8l1.5-2h5.4l1.5 2h1.8A2.5 2.5 0 0 1 20 8.5V17a2.5 2.5 0 0 1-2.5 2.5h-12A2.5 2.5 0 0 1 3 17z"
        stroke="#FFFFFF"
        strokeWidth={1.8}
      />
      <Path d="M11.5 9.5v6M8.5 12.5h6" stroke="#FFFFFF" strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The add button is positioned against the 140 square of `photoBox`, which matches the photo's
 * size. When a field gains focus, its bottom border grows from 1 to 2 and its padding drops from
 * 10 to 9, so the text stays 11 from the bottom edge.
 */
const styles = StyleSheet.create({
  photoBox: { width: 140, height: 140, marginLeft: 30, marginVertical: 30 },
  addPhoto: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 15 },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginLeft: 15,
    marginRight: 20,
    marginTop: 20,
    marginBottom: 15,
  },
  email: { marginLeft: 20, marginRight: 10 },
  label: { marginLeft: 15, marginTop: 20, marginBottom: 15 },
  input: {
    fontFamily,
    fontSize: 18,
    marginLeft: 20,
    marginRight: 10,
    padding: 10,
    borderBottomWidth: 1,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    outlineStyle: 'none',
  } as object,
  /** A visible outline while the rider types in it. */
  inputFocused: { borderWidth: 2, borderRadius: 4, padding: 9 },
  qr: { marginTop: 30, marginHorizontal: 20 },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 16, paddingVertical: 18, width: '100%', maxWidth: 380 },
  dialogTitle: { paddingHorizontal: 22, marginBottom: 8 },
  choice: { paddingHorizontal: 22, paddingVertical: 14 },
});
