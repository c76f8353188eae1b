/*
 * Stacks a header strip above a panel that takes the remaining height and clips its children, with
 * the background rendered first so that the strip and panel paint over it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { byPlatform } from '@/platform/device';
import type { NavigationHandle } from './navigationHandle';
import { HeaderBackground, roundedPanel } from './HeaderBackground';
import { ScreenHeader } from './ScreenHeader';

export interface ScreenFrameProps {
  title?: string;
  showBack?: boolean;
  /**
   * On when omitted, although ScreenHeader's own default is off: the frame passes a value down
   * each time, so this default wins.
   */
  showMenu?: boolean;
  navigation: NavigationHandle;
  children?: ReactNode;
}

/** The red header band with its title and buttons over a white rounded panel. */
export function ScreenFrame({ title = '', showBack = true, showMenu = true, navigation, children }: ScreenFrameProps) {
  const headerHeight = byPlatform({ ios: '14%', android: '12%' } as const);
  return (
    <View style={styles.frame}>
      <HeaderBackground />
      <View style={{ height: headerHeight }}>
        <ScreenHeader navigation={navigation} title={title} showBack={showBack} showMenu={showMenu} />
      </View>
      <View style={styles.panel}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#fff' },
  panel: { ...roundedPanel, flex: 1, overflow: 'hidden' },
});
