import { Image, StyleSheet } from 'react-native';
import { scale } from 'react-native-size-matters';

const headerBG = require('@/assets/images/headerBG.png');

/** The red header picture behind a screen's top: as wide as the screen and 60% of its height. */
export function HeaderBackground() {
  return <Image source={headerBG} resizeMode="cover" style={styles.background} accessibilityIgnoresInvertColors />;
}

/** The white panel with rounded top corners that lies over the header picture or a background. */
export const roundedPanel = {
  backgroundColor: '#fff',
  borderTopLeftRadius: scale(20),
  borderTopRightRadius: scale(20),
} as const;

const styles = StyleSheet.create({
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '60%' },
});
