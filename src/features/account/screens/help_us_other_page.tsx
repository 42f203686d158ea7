/*
 * Collects a free-text report and queues it for the trip that last ended. The typed text lives in
 * local state and is cleaned only when it is sent, so the rider keeps seeing exactly what was
 * typed. Sending hands the cleaned text, the trip id and the database to `reportProblem`, which
 * queues the command and opens the next screen through the callback given here.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../../controls/app_button';
import { PageScaffold } from '../../../controls/page_scaffold';
import { type } from '../../../controls/typography';
import { cleanReport, reportProblem } from '../help_us';
import { S } from '../../../strings';
import { fontFamily } from '../../../themes/app_theme';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

/**
 * The background is this navy on light and dark themes alike, which is why the headings are fixed
 * to white instead of taking a theme colour.
 */
const navy = '#0F1B2D';
/**
 * Limits the input and feeds the counter, both before cleaning: "it's <ok>" counts as 9 characters
 * but is sent as the 6 of "its ok".
 */
const maxLength = 255;

/** "/helpusother": the rider's own words. Each opening starts with an empty input. */
export function HelpUsOtherPage() {
  const { core, shell } = useServices();
  const router = useRouter();
  const theme = useTheme();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // The trip id is read at the press, not at render. `reportProblem` pushes the route before it
  // awaits the queueing, so a rejected insert is only logged here, with the thank-you screen
  // already requested.
  const enviar = () =>
    reportProblem(cleanReport(text), core.myProvider.terminaViajeModelResponse.id, core.db, (r) =>
      router.push(r as never),
    ).catch((e: unknown) => shell.logger.log('UHE Error: ' + errorText(e), 'helpUsOtherPage'));
  return (
    <PageScaffold background={navy} testID="help-us-other-page">
      <Text style={[styles.display, styles.white]}>{S.ayudanos}</Text>
      <Text style={[type.headlineSmall, styles.headline, styles.white]}>{S.queOcurrio}</Text>
      <View style={styles.field}>
        <TextInput
          accessibilityLabel={S.helpHint}
          placeholder={S.helpHint}
          placeholderTextColor="#6B7280"
          value={text}
          onChangeText={setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          multiline
          numberOfLines={8}
          maxLength={maxLength}
          style={[styles.input, focused && styles.inputFocused]}
          testID="help-text"
        />
        <Text style={[type.bodySmall, styles.counter]}>
          {text.length}/{maxLength}
        </Text>
      </View>
      <View style={styles.right}>
        <AppButton
          label={S.enviar}
          onPress={() => void enviar()}
          color={theme.colors.secondary}
          textColor={theme.dark ? '#003733' : '#FFFFFF'}
          style={styles.button}
        />
      </View>
    </PageScaffold>
  );
}

/**
 * The input is at least 8 * 22 = 176 high and at most 200. The extra 24 is the padding of 10 and
 * the border of 2, top and bottom, so eight lines of 22 fit at full height; change these values
 * together.
 */
const styles = StyleSheet.create({
  white: { color: '#FFFFFF' },
  display: { fontFamily, fontSize: 45, lineHeight: 52, marginLeft: 20, marginTop: 20 },
  headline: { marginLeft: 20, marginTop: 25 },
  field: { marginHorizontal: 20, marginTop: 15 },
  input: {
    backgroundColor: '#F2F2F2',
    color: '#111111',
    borderRadius: 6,
    // The border is there unfocused too, in the field's own grey, so focusing moves nothing.
    borderWidth: 2,
    borderColor: '#F2F2F2',
    padding: 10,
    minHeight: 8 * 22,
    maxHeight: 8 * 22 + 24,
    textAlignVertical: 'top',
    fontFamily,
    fontSize: 16,
    lineHeight: 22,
    outlineStyle: 'none',
  } as object,
  /** A black outline while the rider types in it. */
  inputFocused: { borderColor: '#000000' },
  counter: { color: '#C7CDD6', alignSelf: 'flex-end', marginTop: 4 },
  right: { alignItems: 'flex-end', marginHorizontal: 20, marginTop: 15 },
  button: { width: 150 },
});
