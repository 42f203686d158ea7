/*
 * Connects two address fields and the list below them to one `AddressSearchFlow`, which holds the
 * texts, the suggestions and the highlight. Typing, focus and keys go to the flow, and the render
 * shows what the flow then contains. Below the fields there are either two shortcuts, for saved
 * addresses and for the map, or the suggestions, depending on `flow.optionsShown`; a confirm
 * button follows when the flow asks for it. The flow acts on the screen through callbacks that
 * redraw, close, move the focus and show a snack message.
 */
import { useRouter } from 'expo-router';
import { useEffect, useReducer, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  View,
} from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { AddressField, AddressScreen } from './address_header';
import { WithScreenArgs } from './booking_screen_guard';
import { AppButton } from '../../../controls/app_button';
import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { AddressSearchFlow, confirmText, setOnMapText } from '../address_search';
import type { AddressScreenArgs } from '../../../session/booking_screens';
import { suggestionTitle } from '../../../services/places_api';
import { S } from '../../../strings';
import { useBookingApis } from '../../../controls/use_booking_apis';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/** The address search: type the pick-up or the drop-off and pick a Places suggestion. The arrow
 * keys move through the suggestions and Enter picks one, so it works by keyboard alone. */
export function OriginDestinationPage() {
  const { core } = useServices();
  return (
    <WithScreenArgs
      args={core.bookingScreens.originDestination}
      render={(args) => <Search args={args} />}
    />
  );
}

/**
 * The search screen itself. The only things it keeps are the flow, the focus handles and a redraw
 * counter.
 */
function Search({ args }: { args: AddressScreenArgs }) {
  const { core } = useServices();
  const apis = useBookingApis();
  const host = useUiHost();
  const theme = useTheme();
  const router = useRouter();
  // The flow is a plain object that React does not watch; raising this number is what brings its
  // changes to the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Focus handles, filled by the fields' callback refs.
  const [inputs] = useState(() => ({
    origin: null as TextInputInstance | null,
    destination: null as TextInputInstance | null,
  }));

  // Created once per mount, so redraws do not lose the search. The flow keeps the first render's
  // `args` and callbacks, which is why `inputs` is one lasting object: handles stored later are
  // still visible to `focus`.
  const [flow] = useState(
    () =>
      new AddressSearchFlow(
        {
          myProvider: core.myProvider,
          stepProvider: core.stepProvider,
          places: apis.places,
          clock: core.adapters.clock,
          logger: core.logger,
        },
        args,
        {
          redraw,
          // Without an earlier screen, going back has no target, so the map replaces this one.
          close: () => {
            if (router.canGoBack()) router.back();
            else router.replace('/map');
          },
          // The timeout lets the current event and its render finish first, so the field exists
          // before it is focused. If the field is gone by then, the optional call does nothing.
          focus: (field) => setTimeout(() => inputs[field]?.focus()),
          snack: (text) => host.snack(text),
        },
      ),
  );

  // Starts the flow once the fields are mounted, so their focus handles are already set, and
  // disposes of it when the screen goes away.
  useEffect(() => {
    flow.open();
    return () => flow.dispose();
  }, [flow]);

  // Shared by both fields, since there is one suggestion list and one highlight for the two.
  const onKey = (e: TextInputKeyPressEvent) => {
    const key = e.nativeEvent.key;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      // Present on browser events only, hence the cast and the optional calls. It stops the arrow
      // from moving the text cursor as well.
      (e as unknown as { preventDefault?: () => void }).preventDefault?.();
      // Down is 1 and Up is -1. The flow keeps the position, and Enter then picks that row through
      // `chooseHighlighted`.
      flow.moveHighlight(key === 'ArrowDown' ? 1 : -1);
    }
  };

  // Builds one of the two fields. It is called as a function and not used as a component, because
  // a component type made anew on each render would remount the input and drop the focus while
  // typing. Only the pick-up is limited, to 200 characters.
  const field = (which: 'origin' | 'destination') => {
    const origin = which === 'origin';
    return (
      <AddressField
        ref={(r) => {
          // React passes null when the field unmounts, so no dead handle is kept. The callback is
          // new on each render, so the handle is also cleared and set again with every update.
          inputs[which] = r;
        }}
        hint={origin ? S.originHint : S.destinationHint}
        testID={origin ? 'address-origin' : 'address-destination'}
        value={origin ? flow.originText : flow.destinationText}
        maxLength={origin ? 200 : undefined}
        onFocus={() => (origin ? flow.tapOrigin() : flow.tapDestination())}
        onChangeText={(t) => (origin ? flow.changeOrigin(t) : flow.changeDestination(t))}
        onKeyPress={onKey}
        onSubmitEditing={() => void flow.chooseHighlighted()}
        submitBehavior="submit"
        autoCorrect={false}
      />
    );
  };

  // Feeds both the map shortcut and the confirm button, so their wording refers to the same thing.
  const label = flow.label;
  return (
    <AddressScreen
      onBack={() => flow.back()}
      testID="origin-destination-page"
      fields={
        <>
          {field('origin')}
          {field('destination')}
        </>
      }
    >
      {flow.optionsShown ? (
        <View style={styles.options}>
          <OptionRow
            icon="star-outline"
            text={S.savedAddresses}
            onPress={() => flow.savedAddresses()}
            testID="address-saved"
          />
          <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
          <OptionRow
            icon="map-marker-radius-outline"
            text={setOnMapText(label)}
            onPress={() => flow.setOnMap()}
            testID="address-set-on-map"
          />
        </View>
      ) : (
        <View
          style={styles.options}
          accessibilityRole="list"
          accessibilityLabel={S.suggestionsList}
          testID="address-suggestions"
        >
          {flow.noResults && (
            <Text
              style={[type.body, styles.noResults, { color: theme.colors.onSurfaceVariant }]}
              testID="address-no-results"
            >
              {S.noResults}
            </Text>
          )}
          {flow.suggestions.map((p, i) => (
            <View key={`${i}-${String(p.place_id)}`} role="listitem">
              <OptionRow
                icon="map-marker-outline"
                text={suggestionTitle(p)}
                onPress={() => void flow.pick(p)}
                highlighted={i === flow.highlighted}
                testID={`address-suggestion-${i}`}
              />
              <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
            </View>
          ))}
        </View>
      )}
      {flow.showsConfirm && (
        <View style={styles.actions}>
          <AppButton
            label={confirmText(label)}
            onPress={() => flow.pressConfirm()}
            testID="address-confirm"
          />
        </View>
      )}
    </AddressScreen>
  );
}

/**
 * A row with an icon, used for the shortcuts and for the suggestions. The keyboard highlight and a
 * finger press share one background, so both ways of choosing look alike.
 */
function OptionRow({
  icon,
  text,
  onPress,
  highlighted,
  testID,
}: {
  icon: 'star-outline' | 'map-marker-radius-outline' | 'map-marker-outline';
  text: string;
  onPress: () => void;
  /**
   * Left out by the two shortcuts, which the arrow keys do not reach.
   */
  highlighted?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        (highlighted || pressed) && { backgroundColor: theme.colors.dialogBackground },
      ]}
    >
      <Glyph name={icon} size={22} color={theme.colors.primary} />
      <Text style={[type.body, styles.rowText, { color: theme.colors.onBackground }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `rowText` takes the width left by the icon, so a long address wraps inside the row.
 */
const styles = StyleSheet.create({
  options: { marginTop: 16, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  rowText: { flex: 1 },
  noResults: { paddingVertical: 14, paddingHorizontal: 8 },
  divider: { height: StyleSheet.hairlineWidth, opacity: 0.6 },
  actions: { alignItems: 'flex-end', padding: 16 },
});
