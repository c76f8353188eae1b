/*
 * Draws a row of three parts: the buttons on the leading side, the title in the middle and an
 * empty part opposite. It keeps no state, and presses go to the navigation handle from the caller.
 * The menu button dispatches a drawer action, so a drawer navigator has to be there to handle it.
 */
import { StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';
import { DrawerActions } from '@react-navigation/native';
import { Feather } from './Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scale } from 'react-native-size-matters';
import { t } from '@/i18n';
import { isRTL } from '@/platform/rtl';
import { AppText } from './AppText';
import type { NavigationHandle } from './navigationHandle';
import { touchTarget } from './touchTarget';

/**
 * Added around the touchTarget area: a button at its 48 minimum responds over 148 by 88, as far as
 * the parent's bounds allow.
 */
const iconHitSlop = { top: 20, bottom: 20, left: 50, right: 50 };

export interface ScreenHeaderProps {
  navigation: NavigationHandle;
  showBack?: boolean;
  title?: string;
  showMenu?: boolean;
}

export function ScreenHeader({ navigation, showBack = true, title = '', showMenu = false }: ScreenHeaderProps) {
  // The inset comes out of the height the parent gives: in a strip 112 high, an inset of 44 leaves
  // 68 for the buttons and title.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.row, insets.top !== 0 && { paddingTop: insets.top }]}>
      <View style={styles.side}>
        <StatusBar barStyle="light-content" />
        {showBack ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={t('backButton')}
            hitSlop={iconHitSlop}
            onPress={() => navigation.goBack()}
            style={touchTarget}
          >
            <Feather name={isRTL() ? 'arrow-right' : 'arrow-left'} color="#fff" size={scale(30)} />
          </TouchableOpacity>
        ) : null}
        {showMenu ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={t('menuButton')}
            hitSlop={iconHitSlop}
            onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
            style={touchTarget}
          >
            <Feather name="menu" color="#fff" size={scale(30)} />
          </TouchableOpacity>
        ) : null}
      </View>
      <View style={styles.middle}>
        <AppText accessibilityRole="header" numberOfLines={1} adjustsFontSizeToFit style={styles.title}>
          {title}
        </AppText>
      </View>
      <View style={styles.side} />
    </View>
  );
}

/**
 * The empty side balances the one with the buttons, 20% + 60% + 20%, so the title stays centred
 * whichever buttons are shown.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  side: { width: '20%', alignItems: 'center', justifyContent: 'center' },
  middle: { width: '60%', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: scale(17), fontWeight: '600', textAlign: 'center' },
});
