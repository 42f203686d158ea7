/*
 * Takes the rider's verdict on a finished trip and leaves the screen. A thumb hands the choice to
 * rateTrip, whose promise yields the next route to push. Skipping, the browser's back and the
 * phone's back key all run the same skip function, which resets the trip before it navigates. The
 * back handling is active only while the screen has focus.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackLayer } from '../../../controls/back_layers';
import { ThumbIcon } from '../../../controls/icons';
import { type } from '../../../controls/typography';
import { type RatingChoice, rateTrip } from '../waiting_panel';
import { driverPhotoUrl } from '../../../services/vehicle_photos';
import { backToStart } from '../../../session/map_session';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/** "/rate": after a finished trip, a thumbs-up or a thumbs-down for the driver, or skip. */
export function RatePage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const router = useRouter();
  // Once loading fails this stays true until the screen unmounts, which leaves the bordered circle
  // empty.
  const [photoFailed, setPhotoFailed] = useState(false);
  const fg = theme.colors.onSecondaryContainer;
  const doc = core.myProvider.vehiculoAsignadoModelResponse.num_documento;
  const photo = driverPhotoUrl(shell.config.companyWebHost, doc);

  // Navigation waits for rateTrip to settle, and the route comes from its result, so this screen
  // holds no mapping from choice to page.
  const rate = (choice: RatingChoice) => {
    void rateTrip(choice, {
      outbox: core.db,
      myProvider: core.myProvider,
      stepProvider: core.stepProvider,
      logger: core.logger,
    }).then((next) => router.push(next as never));
  };

  // The session is reset first, so the map is already back at its start when it shows again. With
  // no screen to go back to, as when this route is opened directly, the map replaces this page
  // instead.
  const skip = () => {
    backToStart(core);
    if (router.canGoBack()) router.back();
    else router.replace('/map');
  };
  // The browser's back skips the rating, so the map is ready for the next booking; so does a
  // phone's back key, which would otherwise pop the screen and leave the map in the ended trip.
  const focused = useIsFocused();
  useBackLayer(focused, skip);
  // skip is a new function on each render, while the back-key subscription lasts as long as the
  // focus does. The ref lets that one subscription call the newest skip without subscribing again.
  const latestSkip = useRef(skip);
  // There is no dependency list on purpose: the ref must be refreshed after every render.
  useEffect(() => {
    latestSkip.current = skip;
  });
  useEffect(() => {
    // Pushing the next page can leave this screen mounted underneath. Without this check its
    // handler would still take the back key there and skip a rating already given.
    if (!focused) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latestSkip.current();
      // Returning true stops the default back action; otherwise the screen could be popped a
      // second time after skip has navigated.
      return true;
    });
    // Runs when focus is lost or the screen unmounts, so the handler never outlives its turn.
    return () => sub.remove();
  }, [focused]);

  return (
    <ScrollView
      testID="rate-page"
      bounces
      style={{ backgroundColor: theme.colors.secondaryContainer }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.column}>
        {/* The rating screen takes the place of the "CUMPLIDO" dialog: its message leads here. */}
        <Text style={[type.titleMedium, styles.done, { color: fg }]} testID="rate-trip-completed">
          {S.tripCompleted}
        </Text>
        <Text accessibilityRole="header" style={[type.headlineSmall, styles.title, { color: fg }]}>
          {S.rateTitle}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.thumbsUp}
          onPress={() => rate('up')}
          style={styles.thumb}
          testID="thumbs-up"
        >
          <ThumbIcon size={80} color={fg} />
        </Pressable>
        <View style={[styles.photo, { borderColor: fg }]}>
          {photo && !photoFailed && (
            <Image
              source={{ uri: photo }}
              accessibilityLabel={S.driverPhoto}
              resizeMode="cover"
              style={styles.photoImage}
              onError={() => setPhotoFailed(true)}
            />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.thumbsDown}
          onPress={() => rate('down')}
          style={styles.thumb}
          testID="thumbs-down"
        >
          <ThumbIcon size={80} color={fg} down />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.skip}
          onPress={skip}
          style={styles.skip}
        >
          <Text style={[type.titleMedium, { color: fg }]}>{S.skip}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The photo frame is 200 wide with a radius of 100, which makes a circle, and its hidden overflow
 * clips the square image to it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
  done: { alignSelf: 'stretch', marginHorizontal: 20, marginBottom: 16, textAlign: 'center' },
  title: { alignSelf: 'stretch', marginHorizontal: 20 },
  thumb: { marginTop: 25, padding: 6, borderRadius: 48 },
  photo: {
    marginTop: 25,
    width: 200,
    height: 200,
    borderRadius: 100,
    overflow: 'hidden',
    borderWidth: 2,
  },
  photoImage: { width: '100%', height: '100%' },
  skip: { alignSelf: 'flex-end', marginTop: 60, marginRight: 20, padding: 8 },
});
