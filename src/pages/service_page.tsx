/*
 * Asks which kind of vehicle the rider wants and moves on to the map. The serviceChoices table
 * drives the cards, so a new kind is added there and not in the markup. Pressing a card stores its
 * tipo on the shared core.myProvider and then replaces the route; the choice leaves this screen
 * through that field, not through route parameters.
 */
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CardButton } from '../controls/card_button';
import { MenuIcon } from '../controls/icons';
import { fontFamily, fontFamilyBold } from '../themes/app_theme';
import { S } from '../strings';
import { useServices } from '../ui/services_context';
import { useTheme } from '../ui/theme_context';

/**
 * Metro resolves require at bundling time, so the path has to stay a literal string.
 */
const overlay = require('../../assets/img/background_overlay.png');
const frontLogo = require('../../assets/img/front_logo.png');

/**
 * The tipo of an entry does three jobs: React key, testID suffix and the value stored on the
 * provider, so it must be unique. With as const each tipo keeps its literal type instead of
 * widening to string.
 */
export const serviceChoices = [
  { label: S.serviceTaxi, picture: require('../../assets/img/taxicab.png'), tipo: 'TAXI' },
  { label: S.serviceEspecial, picture: require('../../assets/img/minivan.png'), tipo: 'ESPECIAL' },
  {
    label: S.serviceCamioneta,
    picture: require('../../assets/img/camioneta.png'),
    tipo: 'ESPECIAL_CAMIONETA',
  },
] as const;

/** "/service": the kind of vehicle for this session, then the map. */
export function ServicePage() {
  const { core } = useServices();
  const theme = useTheme();
  const router = useRouter();
  const red = theme.colors.primary;

  return (
    <View style={[styles.fill, { backgroundColor: red }]} testID="service-page">
      <Image
        source={overlay}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.logoBox}>
        <Image
          source={frontLogo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.questionBox}>
        <Text style={styles.question}>
          <Text style={styles.bold}>{S.serviceQuestionOpen}</Text>
          {S.serviceQuestion}
          <Text style={styles.bold}>{S.serviceQuestionClose}</Text>
        </Text>
      </View>
      <View style={styles.cards}>
        {serviceChoices.map((choice) => (
          <CardButton
            key={choice.tipo}
            label={choice.label}
            picture={choice.picture}
            tint={red}
            testID={`service-${choice.tipo}`}
            onPress={() => {
              // Stored before navigating, so the map screen finds the choice already set when it
              // first renders.
              core.myProvider.tipoServicio = choice.tipo;
              // Replaces instead of pushing, so going back from the map does not return to this
              // question.
              router.replace('/map');
            }}
          />
        ))}
      </View>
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
  );
}

/**
 * The three boxes share the height 3:2:7 once the logo's margins (35 above and below) are taken
 * off: a 790-high screen leaves 720, split into 180, 120 and 420. The menu is positioned
 * absolutely, so it takes no part in that split and lies over the logo area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  logoBox: { flex: 3, margin: 35, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%', maxWidth: 320 },
  questionBox: { flex: 2, justifyContent: 'center', paddingHorizontal: 20 },
  question: { color: '#FFFFFF', fontFamily, fontSize: 36, textAlign: 'center' },
  bold: { fontFamily: fontFamilyBold },
  cards: { flex: 7 },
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
