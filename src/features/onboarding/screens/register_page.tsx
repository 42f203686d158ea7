/*
 * Shows the registration form and hands a complete one to registrar, which does the sending and
 * reports back through callbacks. The values live in the shell's form object: inputs write to it
 * through its setters, and useObservable brings back whether it can be sent and what is wrong with
 * it. The page itself keeps only which fields have been left and whether it is still mounted. The
 * button and Enter share one handler, so both obey the same check.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppButton } from '../../../controls/app_button';
import { CheckBox } from './check_box';
import { AtIcon, PersonIcon, PhoneIcon } from '../../../controls/icons';
import { TextField } from './text_field';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { registrar, type RegistrationUi } from '../registration_flow';
import { celularMaxLength, fieldProblems } from '../../../session/registration_form';
import { S } from '../../../strings';
import { useObservable } from '../../../controls/use_observable';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

const logo = require('../../../../assets/img/logo.png');

/** "/register": name, e-mail and mobile number, the terms tick and "Registrarme". */
export function RegisterPage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const router = useRouter();
  const host = useUiHost();
  // Owned by the shell and not by this page, so what was typed and the tick are still there when
  // the page is mounted again.
  const form = shell.registrationForm;
  const enabled = useObservable(form, (f) => f.canRegister);
  // Computed for all fields at any time; whether a field's message is displayed is decided
  // separately by `problem` below.
  const problems = useObservable(form, (f) => fieldProblems(f, S.registerProblems));
  // A field says what it lacks once the rider has left it, not while it is being typed.
  const [left, setLeft] = useState<ReadonlySet<string>>(new Set());
  // Returns a blur handler for one field. A field already in the set gives back the same set, so
  // React sees no change. Otherwise a copy is made, since adding to the old set would keep its
  // identity and the message would not appear.
  const leave = (field: string) => () => setLeft((l) => (l.has(field) ? l : new Set(l).add(field)));
  // The terms are not covered here: their message is rendered straight from `problems`, without
  // waiting for a blur.
  const problem = (field: 'name' | 'email' | 'celular') =>
    left.has(field) ? problems[field] : undefined;
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; the initial value alone would leave the flag false from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The callbacks through which the registration flow reaches the screen. They are kept in one
  // object that is rebuilt only when the host or the router changes.
  const ui = useMemo<RegistrationUi>(
    () => ({
      showProgress: host.showProgress,
      hideProgress: host.hideProgress,
      snack: host.snack,
      // Required by the type, but this page has no PIN to reject, so it does nothing.
      wrongPin: () => undefined,
      replaceRoute: (r) => router.replace(r),
      // A function and not a value: the flow may ask after its request has ended, and must then
      // learn whether the page is mounted at that moment.
      isShown: () => shown.current,
    }),
    [host, router],
  );

  // Used by both links below. The path brings its own leading slash, so makerSite is expected to
  // end without one.
  const privacyUrl = shell.config.makerSite + '/politica_de_privacidad/';
  // If the page cannot be opened the error is only logged, and the form stays as it is.
  const launchURL = () => {
    shell.launcher
      .open(privacyUrl)
      .catch((e: unknown) => shell.logger.log(errorText(e), 'registerPage'));
  };
  const onRegister = () => {
    // Enter reaches here from every input: only an enabled form is sent; a disabled one says
    // what is missing in every field.
    if (!form.canRegister) return setLeft(new Set(['name', 'email', 'celular']));
    // The promise is not awaited, as a press handler has no use for it; progress, messages and the
    // route change arrive through `ui`. The form object itself is passed, not a copy of its
    // values.
    void registrar(
      form,
      {
        api: shell.registerApi,
        device: shell.deviceInfo,
        prefs: core.preferences,
        record: core.myProvider.register,
        logger: shell.logger,
      },
      ui,
    );
  };

  // Appending 'E6' to the background below makes an #RRGGBBAA colour of about 90% opacity (230 of
  // 255), so the logo shows through faintly. This works only while the theme gives that colour as
  // six hex digits.
  const c = theme.colors;
  // The logo comes first so that it is drawn beneath the form, and it takes no touches. The mobile
  // number's input does not enforce its maxLength, because a paste such as "300 123-4567" must
  // reach setCelular whole to keep all ten digits. Taps are handled while the keyboard is open, so
  // the button responds to the first press.
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: c.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.backdropBox} pointerEvents="none">
        <Image
          source={logo}
          resizeMode="contain"
          style={styles.backdrop}
          accessibilityIgnoresInvertColors
          testID="register-background"
        />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { backgroundColor: c.background + 'E6' }]}>
          <Text
            accessibilityRole="header"
            style={[type.headlineSmall, type.bold, styles.title, { color: c.onBackground }]}
          >
            {S.registerTitle}
          </Text>
          <TextField
            label={S.nameLabel}
            value={form.name}
            onChangeText={(v) => form.setName(v)}
            onBlur={leave('name')}
            error={problem('name')}
            icon={<PersonIcon color={c.primary} />}
            autoCapitalize="words"
            onSubmitEditing={onRegister}
            returnKeyType="next"
            testID="input-name"
          />
          <TextField
            label={S.emailLabel}
            value={form.email}
            onChangeText={(v) => form.setEmail(v)}
            onBlur={leave('email')}
            error={problem('email')}
            icon={<AtIcon color={c.primary} />}
            keyboardType="email-address"
            autoCapitalize="none"
            onSubmitEditing={onRegister}
            returnKeyType="next"
            testID="input-email"
          />
          <TextField
            label={S.phoneLabel}
            value={form.celular}
            onChangeText={(v) => form.setCelular(v)}
            onBlur={leave('celular')}
            error={problem('celular')}
            icon={<PhoneIcon color={c.primary} />}
            keyboardType="phone-pad"
            maxLength={celularMaxLength}
            enforceMaxLength={false}
            counter
            inputMode="numeric"
            onSubmitEditing={onRegister}
            returnKeyType="done"
            testID="input-celular"
          />
          <View style={styles.terms}>
            <CheckBox
              value={form.terms}
              onValueChange={(v) => form.setTerms(v)}
              label={S.termsCheckBox}
            />
            <Text style={[type.bodySmall, styles.termsText, { color: c.onBackground }]}>
              {S.termsAccept}
              <Text
                accessibilityRole="link"
                style={[styles.link, { color: c.primary }]}
                onPress={launchURL}
              >
                {S.termsOfUse}
              </Text>
              {S.termsAnd}
              <Text
                accessibilityRole="link"
                style={[styles.link, { color: c.primary }]}
                onPress={launchURL}
              >
                {S.privacyPolicy}
              </Text>
            </Text>
          </View>
          {problems.terms && (
            <Text accessibilityLiveRegion="polite" style={[type.bodySmall, { color: c.error }]}>
              {problems.terms}
            </Text>
          )}
          <AppButton
            label={S.registerButton}
            onPress={onRegister}
            disabled={!enabled}
            testID="register-button"
            style={styles.button}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In `scroll`, flexGrow lets a short form be centred in the window while a taller one still
 * scrolls. `backdropBox` is positioned absolutely, so the logo takes no room from the form.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', borderRadius: 16, padding: 16 },
  // The logo fills the screen behind the form, faint enough for the form to read over it.
  backdropBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    padding: 24,
  },
  backdrop: { width: '100%', height: '100%', opacity: 0.12 },
  title: { textAlign: 'center', marginBottom: 24 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  termsText: { flex: 1, marginLeft: 10 },
  link: { textDecorationLine: 'underline' },
  button: { marginTop: 16, height: 50 },
});
