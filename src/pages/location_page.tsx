/*
 * Shows a waiting message while `startLocation` gets a position and then moves on to the next
 * route. The page holds no position itself: the flow gets the shared location model, and the
 * router through a small adapter.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlaceholderMessage } from '../controls/placeholder_message';
import { ProgressSpinner } from '../controls/progress_spinner';
import { startLocation } from '../flows/location_start';
import { S } from '../strings';
import { useServices } from '../ui/services_context';
import { useTheme } from '../ui/theme_context';

/** "/location": one position fix for the session, then the service choice. */
export function LocationPage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const router = useRouter();

  useEffect(() => {
    // Lets the flow ask, after its asynchronous work, whether this page is still mounted.
    let shown = true;
    void startLocation(
      {
        location: shell.location,
        // Passed as a function, so the flow gets the model that is current when it asks, not the
        // one at mount.
        current: () => core.myProvider.currentLocationModel,
        logger: shell.logger,
      },
      { isShown: () => shown, replaceRoute: (r) => router.replace(r) },
    );
    // Runs on unmount and before the effect restarts, so each run of the flow has its own flag.
    return () => {
      shown = false;
    };
  }, [core, shell, router]);

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      pointerEvents="none"
      testID="location-page"
    >
      <PlaceholderMessage title={S.readingLocationTitle} text={S.readingLocationText} />
      <View style={styles.gap} />
      <ProgressSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
});
