/*
 * Lists ready-made complaints and queues the one the rider taps as a report about the last trip. A
 * tap sends at once, with no confirmation, and `reportProblem` then moves on to the thank-you
 * screen. The last entry sends nothing: it opens the screen where the rider writes freely.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { PageScaffold } from '../../../controls/page_scaffold';
import { type } from '../../../controls/typography';
import { reportProblem } from '../help_us';
import { S } from '../../../strings';
import { fontFamily } from '../../../themes/app_theme';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

/**
 * Each string is the label, the React key and the text of the report, so the entries must differ
 * from one another, and rewording one also changes what is sent.
 */
export const helpLines = [
  S.helpNoConoce,
  S.helpCelular,
  S.helpSenales,
  S.helpAuto,
  S.helpMascarilla,
] as const;

/** "/helpus": what went wrong on the trip just rated down. */
export function HelpUsPage() {
  const { core, shell } = useServices();
  const router = useRouter();
  const theme = useTheme();
  const ink = { color: theme.colors.onSecondaryContainer };
  // Translucent, so the container colour shows through: the lines darken it on a dark theme and
  // lighten it on a light one.
  const lineColour = theme.dark ? 'rgba(0,0,0,0.25)' : 'rgba(255,255,255,0.6)';
  // Sends the line as it stands, without the character filter that the free text passes through.
  // The trip id is read when the rider taps, so it is the one held at that moment. A failure is
  // logged only, since the thank-you route is pushed before the queueing is awaited.
  const report = (text: string) =>
    reportProblem(text, core.myProvider.terminaViajeModelResponse.id, core.db, (r) =>
      router.push(r as never),
    ).catch((e: unknown) => shell.logger.log('UHE Error: ' + errorText(e), 'helpUsPage'));
  return (
    <PageScaffold background={theme.colors.secondaryContainer} testID="help-us-page">
      <Text style={[styles.display, ink]}>{S.ayudanos}</Text>
      <Text style={[type.headlineSmall, styles.headline, ink]}>{S.queOcurrio}</Text>
      {helpLines.map((line) => (
        <Pressable
          key={line}
          accessibilityRole="button"
          accessibilityLabel={line}
          onPress={() => void report(line)}
          style={({ pressed }) => [
            styles.line,
            { backgroundColor: lineColour },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[type.body, ink]}>{line}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.helpOtro}
        onPress={() => router.push('/helpusother')}
        style={({ pressed }) => [
          styles.line,
          { backgroundColor: lineColour },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[type.body, ink]}>{S.helpOtro}</Text>
      </Pressable>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  display: { fontFamily, fontSize: 45, lineHeight: 52, marginLeft: 20, marginTop: 20 },
  headline: { marginLeft: 20, marginTop: 25, marginBottom: 15 },
  line: {
    marginHorizontal: 20,
    marginVertical: 1.5,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 10,
  },
  pressed: { opacity: 0.7 },
});
