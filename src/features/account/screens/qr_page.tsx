/*
 * Shows the rider's QR picture in a square box, with the prepaid balance beneath it. Both come
 * from the observed login, so a change there redraws the page. The picture is left out when there
 * is no address for it or when that address has failed to load.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PageScaffold } from '../../../controls/page_scaffold';
import { type } from '../../../controls/typography';
import { riderQrUrl } from '../account_links';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useObservable } from '../../../controls/use_observable';
import { useTheme } from '../../../controls/theme_context';

/** "/qr_page": the rider's QR picture from the dispatch web host and the prepaid balance. */
export function QRPage() {
  const { core, shell } = useServices();
  const theme = useTheme();
  const login = useObservable(core.myProvider, (p) => p.loginModelResponse);
  const uri = riderQrUrl(shell.config.dispatchWebHost, login.id);
  // Keeps the address that failed instead of a plain flag. If the login's id changes, the new
  // address no longer equals the failed one and the picture is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  // The box is drawn whether or not the picture is, so the balance keeps its place. A balance that
  // is null or undefined reads "$ 0".
  return (
    <PageScaffold title={S.acercaDe} testID="qr-page">
      <View style={styles.margin}>
        <View style={styles.box}>
          {uri && failed !== uri && (
            <Image
              source={{ uri }}
              style={styles.qr}
              resizeMode="cover"
              accessibilityLabel={S.qrAlt}
              onError={() => setFailed(uri)}
              testID="qr-image"
            />
          )}
        </View>
        <Text style={[type.titleLarge, styles.saldo, { color: theme.colors.onBackground }]}>
          {S.saldoLabel}
          {'\n'}
          {'$ '}
          {login.abonoSaldo ?? '0'}
        </Text>
      </View>
    </PageScaffold>
  );
}

/**
 * The `aspectRatio` of 1 gives the box its height from its width, at most 360, before any picture
 * has loaded.
 */
const styles = StyleSheet.create({
  margin: { margin: 20, padding: 25, alignItems: 'center' },
  box: { width: '100%', maxWidth: 360, aspectRatio: 1, backgroundColor: '#FFFFFF' },
  qr: { width: '100%', height: '100%' },
  saldo: { marginTop: 20, textAlign: 'center' },
});
