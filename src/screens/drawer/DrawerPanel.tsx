/*
 * Draws the side drawer and carries out what its rows ask for. Signing out takes two steps: the
 * entries still waiting in the outbox are counted so that the question can say what would be lost,
 * then, on OK, the driver's delivery, the stored user and the signed-out message are dealt with in
 * that order while the root stack already moves to the intro. The driver key read before the
 * question is handed from one step to the other.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { StackActions } from '@react-navigation/native';
import { AntDesign } from '@/components/Icon';
import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { HeaderBackground, roundedPanel } from '@/components/HeaderBackground';
import { OUTLET_PHONE_URL, appColor, greyText } from '@/config';
import { minTouch } from '@/components/touchTarget';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { openAddress } from '@/platform/linking';
import { currentVersion } from '@/platform/versionCheck';
import { deliverySession, driverKey, outbox } from '@/delivery';
import { debugLog } from '@/platform/log';
import { tell } from '@/platform/tabs';
import { errorText } from '@/api';
import { useStores } from '@/stores';
import { DriverIdentity } from './DriverIdentity';


/**
 * Taken from the icon component's own `name` prop, so a glyph it does not accept fails the type
 * check.
 */
type GlyphName = ComponentProps<typeof AntDesign>['name'];

/**
 * The label is both the visible text and what a screen reader says, so the two cannot drift apart.
 */
function DrawerRow({ glyph, label, onPress }: { glyph: GlyphName; label: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <AntDesign name={glyph} size={scale(20)} color="#333" />
      <AppText style={styles.rowLabel}>{label}</AppText>
    </TouchableOpacity>
  );
}

/** The side drawer: who is signed in, the way to the profile, completed deliveries, the outlet's phone, settings and sign-out. */
export const DrawerPanel = observer(function DrawerPanel({ navigation }: DrawerContentComponentProps) {
  const { userStore, appStore } = useStores();
  const insets = useSafeAreaInsets();

  // Closed first, so the drawer is not still open when the driver comes back. The drawer passes a
  // route it does not have up to its parent navigator.
  const openRootScreen = (route: 'Profile' | 'Settings') => {
    navigation.closeDrawer();
    navigation.navigate(route);
  };

  // The catch comes before `setUser(null)`, so a failure to clear the outbox is logged and the
  // driver is still signed out. Put after it, the same failure would skip the removal of the user.
  const signOut = (driver: string) => {
    // One sequence: the driver's delivery and what still waits for the server go first, then the
    // sign-in, so a kill between never leaves entries on disk without their driver's token.
    void deliverySession
      .endForDriver(driver, { loseWaiting: true })
      .catch((error: unknown) => debugLog.warn('Could not clear the outbox', errorText(error)))
      .then(() => userStore.setUser(null))
      .then(() => tell({ type: 'signedOut' }));
    // Runs at once, without waiting for the chain above, and so does the replace below. The intro
    // that follows reads the stored user only after its 2000 ms hold, which gives the removals
    // time to finish.
    appStore.setActiveOrders([]);
    // The drawer's own navigation is the drawer's; the route to replace is Home on the root stack.
    navigation.getParent()?.dispatch(StackActions.replace('IntroScreen'));
  };

  const confirmSignOut = async () => {
    // Read once, before the wait and the question: the entries counted and the delivery ended then
    // belong to the same driver, even if the store's user changes while the alert is open.
    const driver = driverKey(userStore.user);
    // A count that cannot be read becomes 0, so the question is still asked, only without its
    // warning.
    const waiting = await outbox.countEntries({ driver }).catch(() => 0);
    // With 0 waiting the text is empty and `filter(Boolean)` drops it, leaving the question alone
    // with no blank lines after it. 1 has its own wording; 3 gives the plural text with "3", set
    // below the question.
    const lost = waiting === 0 ? '' : waiting === 1 ? t('signOutLosesOne') : t('signOutLoses', { count: String(waiting) });
    showAlert(t('confirmLogout'), [t('logoutQuestion'), lost].filter(Boolean).join('\n\n'), [
      { text: t('cancelButton'), style: 'cancel' },
      { text: t('okButton'), onPress: () => signOut(driver) },
    ]);
  };

  return (
    <View style={styles.drawer}>
      <HeaderBackground />
      <View style={[styles.upper, { paddingTop: insets.top }]}>
        <DriverIdentity user={userStore.user} pictureBackground="#fff" />
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom + scale(12) }]}>
        <DrawerRow glyph="user" label={t('profile')} onPress={() => openRootScreen('Profile')} />
        <View style={styles.separator} />
        <DrawerRow
          glyph="file-text"
          label={t('completedDeliveries')}
          onPress={() => navigation.navigate('DriverStack', { screen: 'CompletedOrders' })}
        />
        <View style={styles.separator} />
        <DrawerRow glyph="phone" label={t('contactOutlet')} onPress={() => void openAddress(OUTLET_PHONE_URL)} />
        <View style={styles.separator} />
        <DrawerRow glyph="setting" label={t('settings')} onPress={() => openRootScreen('Settings')} />
        <View style={styles.separator} />
        <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('logOut')} onPress={() => void confirmSignOut()} style={styles.logOut}>
          <AntDesign name="logout" size={scale(18)} color="#fff" />
          <AppText style={styles.logOutText}>{t('logOut')}</AppText>
        </TouchableOpacity>
        <View style={styles.spacer} />
        <AppText style={styles.version}>{`${t('version')} ${currentVersion()}`}</AppText>
      </View>
    </View>
  );
});

/**
 * `upper` takes a quarter of the height and `panel` the rest; inside the panel `spacer` soaks up
 * what the rows leave, which keeps the version at the bottom.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#fff' },
  upper: { height: '25%', justifyContent: 'center' },
  panel: {
    ...roundedPanel,
    flex: 1,
    paddingTop: scale(12),
    paddingHorizontal: scale(16),
  },
  // A gap rather than a start margin: it holds in either direction on every platform.
  row: { flexDirection: 'row', alignItems: 'center', gap: scale(14), paddingVertical: scale(14), minHeight: minTouch },
  rowLabel: { fontSize: scale(14), color: '#333' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  logOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: scale(8),
    alignSelf: 'stretch',
    marginTop: scale(24),
    paddingVertical: scale(12),
    minHeight: minTouch,
    borderRadius: scale(25),
    backgroundColor: appColor.primary,
  },
  logOutText: { color: '#fff', fontSize: scale(15), fontWeight: '600' },
  spacer: { flex: 1 },
  version: { textAlign: 'center', color: greyText.onWhite, fontSize: scale(12) },
});
