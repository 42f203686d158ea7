/*
 * Runs the location start sequence when the screen mounts and shows either a waiting view or a
 * failure view with a retry. The effect passes startLocation the location service, a reader of the
 * current position and two callbacks, one for visibility and one for navigation. On success the
 * sequence itself changes the route, so the page only has to react to failures. A retry raises the
 * attempt counter, which is what makes the effect run again.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppButton } from '../../../controls/app_button';
import { PlaceholderMessage } from '../../../controls/placeholder_message';
import { ProgressSpinner } from '../../../controls/progress_spinner';
import { startLocation } from '../location_start';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

/** "/location": one position fix for the session, then the service choice. A refusal or a fix
 * that fails (or does not come in time) is told, with a way to try again: never a spinner that
 * turns for ever. */
export function LocationPage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const router = useRouter();
  const location = shell.location;
  // Each attempt is one run of the start sequence; "Reintentar" starts the next one.
  const [attempt, setAttempt] = useState(0);
  // Chooses the view: false shows the spinner, true the message with its buttons.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Belongs to this one run. The cleanup clears it on unmount and before the next run, so a late
    // result of an earlier run cannot set state or pass as still shown.
    let shown = true;
    startLocation(
      { location, current: () => core.myProvider.currentLocationModel, logger: shell.logger },
      { isShown: () => shown, replaceRoute: (r) => router.replace(r) },
    ).then(
      (outcome) => {
        // Any other outcome leaves the waiting view in place, as there is no failure to tell.
        if (shown && (outcome === 'denied' || outcome === 'no-fix')) setFailed(true);
      },
      (e: unknown) => {
        // Logged even when the page has gone; only the state change depends on the page still
        // being shown.
        shell.logger.log('getCurrentLocation Error:' + errorText(e), 'locationPage');
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt, core, location, shell.logger, router]);

  // Undefined when the service has no such method, which hides the settings button below. The bind
  // keeps the service as `this` when the function is called on its own.
  const openAppSettings = location.openAppSettings?.bind(location);
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.fill}
      testID="location-page"
    >
      <View style={styles.column}>
        {failed ? (
          <>
            <PlaceholderMessage title={S.allowLocationTitle} text={S.allowLocationText} />
            <View style={styles.gap} />
            <AppButton
              label={S.retry}
              onPress={() => {
                // Both updates are needed: this one brings the spinner back, and the counter
                // starts the new run. With n = 0 the effect runs again for attempt 1.
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
              testID="location-retry"
              style={styles.button}
            />
            {openAppSettings && (
              <AppButton
                label={S.openSettings}
                variant="outlined"
                onPress={() => {
                  // A failure to open the settings is only logged. The message and the retry
                  // button stay, and the rejection does not go unhandled.
                  openAppSettings().catch((e: unknown) =>
                    shell.logger.log('openSettings failed: ' + errorText(e), 'locationPage'),
                  );
                }}
                testID="location-settings"
                style={styles.button}
              />
            )}
          </>
        ) : (
          <View pointerEvents="none" style={styles.reading}>
            <PlaceholderMessage title={S.readingLocationTitle} text={S.readingLocationText} />
            <View style={styles.gap} />
            <ProgressSpinner />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'stretch' },
  reading: { alignItems: 'center' },
  gap: { height: 20 },
  button: { marginHorizontal: 24, marginTop: 12, height: 50 },
});
