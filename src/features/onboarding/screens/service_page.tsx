/*
 * Offers the kinds of vehicle as cards, stores the chosen one in the provider and moves on to the
 * map. The cards come from one table, which supplies their labels, pictures and stored values.
 * Sizes are worked out from the window height at each render, with minimums that make the column
 * taller than a small window, so that it scrolls.
 */
import { useRouter } from 'expo-router';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { CardButton } from './card_button';
import { MenuIcon } from '../../../controls/icons';
import { fontFamily, fontFamilyBold } from '../../../themes/app_theme';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';

/**
 * The paths given to require must be literals, as the bundler resolves assets when it builds the
 * app.
 */
const overlay = require('../../../../assets/img/background_overlay.png');
const frontLogo = require('../../../../assets/img/front_logo.png');

/**
 * The order here is the order on screen. `tipo` is the value stored and also the React key and
 * part of the testID, so it must be unique. The number of entries divides the cards' share of the
 * height: another entry makes all cards lower.
 */
export const serviceChoices = [
  { label: S.serviceTaxi, picture: require('../../../../assets/img/taxicab.png'), tipo: 'TAXI' },
  {
    label: S.serviceEspecial,
    picture: require('../../../../assets/img/minivan.png'),
    tipo: 'ESPECIAL',
  },
  {
    label: S.serviceCamioneta,
    picture: require('../../../../assets/img/camioneta.png'),
    tipo: 'ESPECIAL_CAMIONETA',
  },
] as const;

/** Width of the column on wide windows: the labels stay near their vehicles. */
const columnMaxWidth = 520;
/** Below this a card would squeeze its picture to nothing: the screen scrolls instead. */
const minCardHeight = 116;

/** "/service": the kind of vehicle for this session, then the map. The height is shared 3 : 2 : 7
 * by the logo, the question and the three cards; on a small phone the cards keep a usable
 * height and the screen scrolls. */
export function ServicePage() {
  const { core } = useServices();
  const theme = useTheme();
  const router = useRouter();
  // The hook renders the page again when the window is resized or rotated, so the heights below
  // follow.
  const { height } = useWindowDimensions();
  const red = theme.colors.primary;
  // The shares 3 + 2 + 7 add up to 12. A window 960 high gives a part of 80.
  const part = height / 12;
  // At 960 the cards get 7 * 80 / 3, about 187 each. At 480 the share would be about 93, so the
  // minimum of 116 applies and the content outgrows the window.
  const cardHeight = Math.max(minCardHeight, (7 * part) / serviceChoices.length);

  // The logo's height subtracts its two vertical margins of 35, so box and margins together fill
  // three parts: at 960 that is 240 - 70 = 170. At 480 only 50 would be left, so the minimum of 80
  // holds. The 35 must match the margin in `logoBox`.
  return (
    <View style={[styles.fill, { backgroundColor: red }]} testID="service-page">
      <Image
        source={overlay}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.overlay]}
        accessibilityIgnoresInvertColors
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={[styles.column, { minHeight: height }]}>
          <View style={[styles.logoBox, { height: Math.max(80, 3 * part - 2 * 35) }]}>
            <Image
              source={frontLogo}
              resizeMode="contain"
              style={styles.logo}
              accessibilityIgnoresInvertColors
            />
          </View>
          <View style={[styles.questionBox, { minHeight: 2 * part }]}>
            <Text style={styles.question} accessibilityRole="header">
              <Text style={styles.bold}>{S.serviceQuestionOpen}</Text>
              {S.serviceQuestion}
              <Text style={styles.bold}>{S.serviceQuestionClose}</Text>
            </Text>
          </View>
          {serviceChoices.map((choice) => (
            <CardButton
              key={choice.tipo}
              label={choice.label}
              picture={choice.picture}
              tint={red}
              height={cardHeight}
              testID={`service-${choice.tipo}`}
              onPress={() => {
                // Stored before the route changes, so the map screen finds the choice already
                // made.
                core.myProvider.tipoServicio = choice.tipo;
                // Replacing takes this page out of the history, so going back from the map does
                // not return to it.
                router.replace('/map');
              }}
            />
          ))}
          {/* The menu button is only a marker here: the side menu lives on the map screen. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={S.menuTooltip}
            accessibilityHint={S.menuTooltip}
            style={styles.menu}
          >
            <MenuIcon color={red} size={22} />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `menu` is positioned absolutely inside the column: it lies over the logo area without taking
 * height from the shares, and it scrolls away with the content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center', overflow: 'hidden' },
  overlay: { width: '100%', height: '100%' },
  logoBox: { margin: 35, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%', maxWidth: 320 },
  questionBox: { justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  question: { color: '#FFFFFF', fontFamily, fontSize: 36, lineHeight: 44, textAlign: 'center' },
  bold: { fontFamily: fontFamilyBold },
  menu: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
