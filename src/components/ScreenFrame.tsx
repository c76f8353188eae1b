import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { byPlatform } from '../platform/device';
import type { NavigationHandle } from './navigationHandle';
import { ScreenHeader } from './ScreenHeader';

const headerBG = require('../assets/images/headerBG.png');

export interface ScreenFrameProps {
  title?: string;
  showBack?: boolean;
  showMenu?: boolean;
  navigation: NavigationHandle;
  children?: ReactNode;
}

/** The red header band with its title and buttons over a white rounded panel. */
export function ScreenFrame({ title = '', showBack = true, showMenu = true, navigation, children }: ScreenFrameProps) {
  const headerHeight = byPlatform({ ios: '14%', android: '12%' } as const);
  return (
    <View style={styles.frame}>
      <Image source={headerBG} resizeMode="cover" style={styles.background} accessibilityIgnoresInvertColors />
      <View style={{ height: headerHeight }}>
        <ScreenHeader navigation={navigation} title={title} showBack={showBack} showMenu={showMenu} />
      </View>
      <View style={styles.panel}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#fff' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '60%' },
  panel: {
    flex: 1,
    backgroundColor: '#fff',
    borderTopLeftRadius: scale(20),
    borderTopRightRadius: scale(20),
    overflow: 'hidden',
  },
});
