/*
 * Shows the prompt with the rider's e-mail, the PIN field and a back arrow, and leaves the
 * decisions to the registration flow. When the page opens, loadActivation copies the stored
 * registration into the session's record; a completed PIN then goes to validatePin, which compares
 * it with that record. The flow answers through the ui object, which turns its requests into
 * dialogs, snack bars and route changes.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackArrowIcon } from '../../../controls/icons';
import { PinField } from './pin_field';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import {
  loadActivation,
  type RegistrationDeps,
  type RegistrationUi,
  validatePin,
} from '../registration_flow';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

/** "/activate": the six-digit PIN the gateway e-mailed. */
export function ActivationPage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const router = useRouter();
  const host = useUiHost();
  const [pin, setPin] = useState('');
  // The record is a plain object whose changes don't cause a render, so the e-mail is copied into
  // state: first whatever the record already holds, then the stored value once the load ends.
  const [email, setEmail] = useState(core.myProvider.register.email ?? '');
  // A ref, not state, because the flow asks isShown after its waits and must get the present
  // value, not the one from the render that started it.
  const shown = useRef(true);

  // The load effect depends on this object, so building it anew at each render would read the
  // stored registration again each time.
  const deps = useMemo<RegistrationDeps>(
    () => ({
      api: shell.registerApi,
      device: shell.deviceInfo,
      prefs: core.preferences,
      record: core.myProvider.register,
      logger: shell.logger,
    }),
    [core, shell],
  );
  const ui = useMemo<RegistrationUi>(
    () => ({
      showProgress: host.showProgress,
      hideProgress: host.hideProgress,
      snack: host.snack,
      // The dialog's promise is deliberately not awaited: the flow has already decided on "wrong",
      // and the typed digits stay in the field.
      wrongPin: () => {
        void host.dialog({
          kind: 'info',
          title: S.attention,
          text: S.wrongPin,
          buttons: [{ label: S.ok }],
        });
      },
      replaceRoute: (r) => router.replace(r),
      isShown: () => shown.current,
    }),
    [host, router],
  );

  useEffect(() => {
    // Set again here because the cleanup below clears it and the ref outlives a rerun of the
    // effect; without this line a rerun would leave the page marked as gone.
    shown.current = true;
    loadActivation(deps).then(
      (hasEmail) => {
        // The load can end after the rider has left by the back arrow, and must not then move the
        // router again.
        if (!shown.current) return;
        setEmail(deps.record.email ?? '');
        if (!hasEmail) router.replace('/register');
      },
      (e: unknown) => shell.logger.log('activation load failed: ' + errorText(e), 'registerPage'),
    );
    // From here on isShown answers false. An activation still under way goes on to store its
    // result, but no longer changes the route or shows a snack bar.
    return () => {
      shown.current = false;
    };
  }, [deps, router, shell.logger]);

  const c = theme.colors;
  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.fill}
      keyboardShouldPersistTaps="handled"
    >
      {/* A centred column of bounded width on wide windows, the back arrow at its corner. */}
      <View style={styles.frame}>
        <View style={styles.column}>
          <Text
            numberOfLines={3}
            ellipsizeMode="tail"
            style={[type.body, styles.prompt, { color: c.onBackground }]}
            testID="pin-prompt"
          >
            {S.pinPrompt}
            {'\n'}
            {email}
          </Text>
          <PinField
            label={S.pinInput}
            value={pin}
            onChange={setPin}
            onComplete={(p) => void validatePin(p, deps, ui)}
          />
        </View>
        {/* After the column, so it stays above it and takes taps. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.back}
          testID="back-button"
          onPress={() => router.replace('/register')}
          style={styles.back}
          hitSlop={10}
        >
          <BackArrowIcon color={c.onBackground} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The absolute position takes the arrow out of the layout, so the column centres as if it weren't
 * there. The flexGrow of fill lets short content take the full height and taller content scroll.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  frame: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', minHeight: 360 },
  back: { position: 'absolute', top: 16, left: 16, padding: 6 },
  column: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 64,
    gap: 28,
  },
  prompt: { fontSize: 20, lineHeight: 28, textAlign: 'center' },
});
