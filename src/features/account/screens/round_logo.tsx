/*
 * Shows the bundled icon as a circle: the 55-point white box has a corner radius of 28, just over
 * half its side, and its hidden overflow cuts off the image's square corners.
 */
import { Image, StyleSheet, View } from 'react-native';

const icon = require('../../../../assets/img/icon.png');

/** The app's round logo at the start of a list card. */
export function RoundLogo() {
  return (
    <View style={styles.box}>
      <Image source={icon} style={styles.image} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 55,
    height: 55,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    margin: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 55, height: 55 },
});
