/*
 * Offers two ways to get help: a phone link that does not depend on any trip, and a button that
 * does. The button only navigates; the trip id is not passed along, because the report screen
 * reads it again from the same provider when it queues the report. The number itself comes from
 * the settings through the link component.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../../controls/app_button';
import { PageScaffold } from '../../../controls/page_scaffold';
import { type } from '../../../controls/typography';
import { S } from '../../../strings';
import { useObservable } from '../../../controls/use_observable';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { CallCentreLink } from './call_centre_link';

/** "/ayuda", from the side menu: the call centre, and a report about the last trip when this
 * run has finished one. */
export function AyudaPage() {
  const { core } = useServices();
  const router = useRouter();
  const theme = useTheme();
  // An undefined id and an empty one both count as no finished trip, and the check below needs
  // both: comparing with '' alone would let undefined through and show the button with no trip to
  // report.
  const lastTrip = useObservable(core.myProvider, (p) => p.terminaViajeModelResponse.id);
  const ink = { color: theme.colors.onBackground };
  return (
    <PageScaffold title={S.menuAyuda} testID="ayuda-page">
      <View style={styles.column}>
        <Text style={[type.body, ink]}>{S.ayudaLlama}</Text>
        <CallCentreLink style={styles.phone} testID="ayuda-phone" />
        {lastTrip !== undefined && lastTrip !== '' && (
          <>
            <Text style={[type.body, styles.trip, ink]}>{S.ayudaUltimoViaje}</Text>
            <AppButton
              label={S.reportarProblema}
              onPress={() => router.push('/helpus')}
              variant="outlined"
              testID="ayuda-report"
            />
          </>
        )}
      </View>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  column: { margin: 20, padding: 5 },
  phone: { marginTop: 10, marginBottom: 10 },
  trip: { marginTop: 30, marginBottom: 12 },
});
