/*
 * Draws the company reference field with an arrow back to the first page. It keeps no state: the
 * text and the page turning belong to the `FareSheetFlow`. The fare sheet leaves this page mounted
 * and only hides it while the other page shows.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { ReferenceField } from './reference_field';
import type { FareSheetFlow } from '../fare_sheet';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/** The fare sheet's second page: the reference for the rider's company. */
export function ServicePrivateDetail({ flow }: { flow: FareSheetFlow }) {
  const { core } = useServices();
  const theme = useTheme();
  return (
    <View style={styles.body} testID="service-private-detail">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.backToFirstPage}
        onPress={() => flow.backToFirstPage()}
        testID="fare-page-back"
        style={styles.back}
      >
        <Glyph name="arrow-left" size={24} color={theme.colors.onBackground} />
      </Pressable>
      <ReferenceField
        label={S.companyReferenceLabel}
        hint={S.companyReferenceHint}
        lines={4}
        testID="company-reference"
        value={flow.companyReference}
        onChangeText={(t) => {
          // The flow must hold the new text before the session's listeners are told, as the field
          // takes its value from the flow on the next redraw.
          flow.setCompanyReference(t);
          core.myProvider.notifyListeners();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 16 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
});
