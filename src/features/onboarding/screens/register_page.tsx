import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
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
import { celularMaxLength } from '../../../session/registration_form';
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
  const form = shell.registrationForm;
  const enabled = useObservable(form, (f) => f.canRegister);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const ui = useMemo<RegistrationUi>(
    () => ({
      showProgress: host.showProgress,
      hideProgress: host.hideProgress,
      snack: host.snack,
      wrongPin: () => undefined,
      replaceRoute: (r) => router.replace(r),
      isShown: () => shown.current,
    }),
    [host, router],
  );

  const privacyUrl = shell.config.makerSite + '/politica_de_privacidad/';
  const launchURL = () => {
    shell.launcher
      .open(privacyUrl)
      .catch((e: unknown) => shell.logger.log(errorText(e), 'registerPage'));
  };
  const onRegister = () => {
    // Enter reaches here from every input: only an enabled form is sent.
    if (!form.canRegister) return;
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

  const c = theme.colors;
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: c.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logo: { width: 200, height: 80, alignSelf: 'center', marginBottom: 12 },
  title: { textAlign: 'center', marginBottom: 24 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  termsText: { flex: 1, marginLeft: 10 },
  link: { textDecorationLine: 'underline' },
  button: { marginTop: 16, height: 50 },
});
