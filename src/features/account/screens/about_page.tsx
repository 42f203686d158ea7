/*
 * Draws one screen whose content is fixed except for the version. The first render shows an empty
 * version, then an effect asks the device service for its details and the answer causes a second
 * render. A failed lookup is only logged, which leaves the version prefix standing alone. The
 * badge depends on nothing but the theme, so it can be drawn outside this page too.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PageScaffold } from '../../../controls/page_scaffold';
import { type } from '../../../controls/typography';
import { CallCentreLink } from './call_centre_link';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

/**
 * Metro resolves `require` while it bundles, so the path has to stay a literal string.
 */
const icon = require('../../../../assets/img/icon.png');

/** Black at 7.5 % opacity: the lower shadow of the logo badge. */
export const mCD = 'rgba(0,0,0,0.075)';

/** The logo in a round badge lifted by two soft shadows. */
export function AvatarImage() {
  const theme = useTheme();
  const bg = theme.colors.background;
  // The upper-left highlight: solid white on a light theme, but only 6 % white on a dark one,
  // where solid white would show as a glow.
  const light = theme.dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF';
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: bg, boxShadow: `10px 10px 10px ${mCD}, -10px -10px 10px ${light}` },
      ]}
    >
      <Image source={icon} style={styles.logo} accessibilityIgnoresInvertColors />
    </View>
  );
}

/** "/about": logo, title, the call-centre number (tap to call) and the version. */
export function AboutPage() {
  const { shell } = useServices();
  const theme = useTheme();
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the page has closed, or after
    // `shell` has changed, sets no state.
    let live = true;
    shell.deviceInfo
      .details()
      .then((d) => live && setVersion(d.appVersion))
      .catch((e: unknown) => shell.logger.log('version Error: ' + errorText(e), 'aboutPage'));
    return () => {
      live = false;
    };
  }, [shell]);

  const ink = { color: theme.colors.onBackground };
  return (
    <PageScaffold title={S.acercaDe} testID="about-page">
      <View style={styles.column}>
        <AvatarImage />
        <Text style={[type.headlineSmall, styles.title, ink]}>{S.appTitle}</Text>
        <CallCentreLink style={styles.phone} testID="about-phone" />
        <Text style={[type.body, styles.version, ink]} testID="about-version">
          {S.versionPrefix}
          {version}
        </Text>
      </View>
    </PageScaffold>
  );
}

/**
 * The logo fills the badge exactly: 128 plus a margin of 3 on both sides is 134, which is 150 less
 * the padding of 8 on both sides.
 */
const styles = StyleSheet.create({
  column: { margin: 20, padding: 25, alignItems: 'center' },
  badge: {
    width: 150,
    height: 150,
    borderRadius: 75,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 128, height: 128, borderRadius: 64, margin: 3 },
  title: { marginTop: 15, textAlign: 'center' },
  phone: { marginTop: 10 },
  version: { marginTop: 15, textAlign: 'center' },
});
