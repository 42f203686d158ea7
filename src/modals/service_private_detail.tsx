/*
 * Draws a back button and a multi-line text field for the company reference, both working directly
 * on the fare sheet's flow. The page holds no state of its own: the field shows what the flow
 * stores, and each edit goes to the flow and is then announced through the session provider.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type } from '../controls/typography';
import type { FareSheetFlow } from '../flows/fare_sheet';
import { fontFamily } from '../themes/app_theme';
import { S } from '../strings';
import { useServices } from '../ui/services_context';
import { useTheme } from '../ui/theme_context';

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
        <MaterialCommunityIcons name="arrow-left" size={24} color={theme.colors.onBackground} />
      </Pressable>
      <Text style={[type.bodySmall, { color: theme.colors.inputLabel }]}>
        {S.companyReferenceLabel}
      </Text>
      <TextInput
        accessibilityLabel={S.companyReferenceLabel}
        placeholder={S.companyReferenceHint}
        placeholderTextColor={theme.colors.outline}
        testID="company-reference"
        multiline
        numberOfLines={4}
        maxLength={200}
        value={flow.companyReference}
        onChangeText={(t) => {
          // Stored first, announced second: a listener that redraws at once must find the new
          // text, since the field is controlled and would otherwise fall back to the old one.
          flow.setCompanyReference(t);
          core.myProvider.notifyListeners();
        }}
        style={[
          styles.input,
          { color: theme.colors.onBackground, borderColor: theme.colors.outline },
        ]}
      />
    </View>
  );
}

/**
 * Theme colours are added inline, as they are known only while drawing. The back button's margin
 * of -8 cancels its padding of 8, which keeps the arrow in line with the text below.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 16 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  input: {
    fontFamily,
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 4,
    minHeight: 88,
    textAlignVertical: 'top',
  },
});
