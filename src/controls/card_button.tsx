/*
 * Draws one choice card from a single picture, used twice: sharp beside the label, and enlarged as
 * a tinted backdrop. The backdrop comes first among the children, so the row with the label is
 * painted over it. The card keeps no state and passes a press straight to `onPress`.
 */
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { fontFamilyBold } from '../themes/app_theme';

type Props = {
  label: string;
  /**
   * The backdrop's tint recolours every pixel that isn't transparent, so the picture needs a
   * transparent ground; an opaque one would show as a plain tinted rectangle.
   */
  picture: ImageSourcePropType;
  onPress: () => void;
  tint: string;
  testID?: string;
};

/** A choice card: a bullet and the label on the left, the picture on the right, and the same
 * picture large, faded and tinted behind. The whole card is the tap target. */
export function CardButton({ label, picture, onPress, tint, testID }: Props) {
  // Read through the hook, so the picture is sized anew when the window turns or is resized. A
  // window 800 high gives a box 160 by 320, narrowed to 62% of the row where that is less;
  // `contain` keeps the picture's proportions inside it.
  const { height } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      <Image
        source={picture}
        resizeMode="contain"
        style={[styles.shadow, { tintColor: tint }]}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.row}>
        <View style={styles.labelRow}>
          <View style={styles.bullet} />
          <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit>
            {label}
          </Text>
        </View>
        <Image
          source={picture}
          resizeMode="contain"
          style={{ height: height / 5, width: (height / 5) * 2, maxWidth: '62%' }}
          accessibilityIgnoresInvertColors
        />
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card cuts off the 40 points by which the backdrop sticks out on the
 * right.
 */
const styles = StyleSheet.create({
  card: { flex: 1, paddingLeft: 40, paddingTop: 40, overflow: 'hidden', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  shadow: {
    position: 'absolute',
    right: -40,
    top: 0,
    bottom: 0,
    width: '90%',
    height: '100%',
    opacity: 0.5,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  labelRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 8 },
  bullet: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#FFD23F',
    borderWidth: 2,
    borderColor: '#8E0F16',
    marginRight: 10,
  },
  label: { color: '#FFFFFF', fontFamily: fontFamilyBold, fontSize: 16 },
});
