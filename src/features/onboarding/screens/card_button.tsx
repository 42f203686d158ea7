import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { fontFamilyBold } from '../../../themes/app_theme';

type Props = {
  label: string;
  picture: ImageSourcePropType;
  onPress: () => void;
  tint: string;
  /** The card's height; the picture keeps inside it. */
  height: number;
  testID?: string;
};

/** The vehicle pictures are twice as wide as high. */
const pictureAspect = 2;
const padTop = 40;

/** A choice card: a bullet and the label on the left, the picture on the right, and the same
 * picture large, faded and tinted behind. The whole card is the tap target. The label is never
 * cut: the picture gives way on narrow screens. */
export function CardButton({ label, picture, onPress, tint, height, testID }: Props) {
  const window = useWindowDimensions();
  const pictureHeight = Math.max(40, Math.min(window.height / 5, height - padTop - 8));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { height }, pressed && styles.pressed]}
      testID={testID}
    >
      <Image
        source={picture}
        resizeMode="contain"
        style={[styles.shadow, { tintColor: tint, width: height * pictureAspect }]}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.row}>
        <View style={styles.labelRow}>
          <View style={styles.bullet} />
          <Text style={styles.label}>{label}</Text>
        </View>
        <Image
          source={picture}
          resizeMode="contain"
          style={[
            styles.picture,
            { height: pictureHeight, maxWidth: pictureHeight * pictureAspect },
          ]}
          accessibilityIgnoresInvertColors
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingLeft: 40,
    paddingRight: 24,
    paddingTop: padTop,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  shadow: { position: 'absolute', right: 0, top: 0, bottom: 0, height: '100%', opacity: 0.5 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  labelRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginRight: 12 },
  picture: { flexShrink: 1, minWidth: 0 },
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
