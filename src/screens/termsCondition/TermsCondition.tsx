/*
 * Explains why the driver's location is needed and leads on to Login once the permission is
 * granted. A press on the button runs the permission request; a grant stores the consent and
 * replaces this screen, while a refusal or an error leaves the driver here to press again. In a
 * browser a refusal also sets the one piece of state, which adds instructions above the button and
 * changes its label.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scale } from 'react-native-size-matters';
import { errorText } from '@/api';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/PrimaryButton';
import { appColor } from '@/config';
import { t, type TextKey } from '@/i18n';
import { askLocationPermission } from '@/permissions/locationPermission';
import { devicePlatform } from '@/platform/device';
import { debugLog } from '@/platform/log';
import { setItem } from '@/platform/protectedStorage';
import { fillBehind } from '@/components/fillBehind';
import { STORED } from '@/platform/storedValues';

const whitebg = require('@/assets/images/whitebg.png');
const logo = require('@/assets/images/logo.png');

/**
 * Holds keys, not texts, so that t runs at render time. The array order is the order on screen,
 * and each key also serves as the React key.
 */
const paragraphs: TextKey[] = ['consentWhy', 'consentWhat', 'consentHow'];

/** Explains background tracking and asks for it; a granted permission is remembered so later starts skip this. */
export function TermsCondition({ navigation }: RootScreenProps<'TermsCondition'>) {
  // Applied as padding on the outermost view, so its background still reaches the screen edges
  // while the content keeps clear of notches and system bars.
  const insets = useSafeAreaInsets();
  // A browser has no settings page the app can open: after a refusal the screen says where the site's permission is changed.
  const [refusedInBrowser, setRefusedInBrowser] = useState(false);

  // No busy state: each press runs its own check, and a refusal has already shown its alert.
  const allow = async () => {
    try {
      if (!(await askLocationPermission())) {
        // Nothing sets this back to false, so the instructions stay through further attempts until
        // the screen is replaced.
        if (devicePlatform() === 'web') setRefusedInBrowser(true);
        return;
      }
    } catch (error) {
      // A failed check is not treated as a refusal: it is only logged, and the browser
      // instructions are not switched on.
      debugLog.warn('Location permission check failed', errorText(error));
      return;
    }
    // Not awaited, so slow or failing storage does not hold up the sign-in; if the write fails,
    // the consent is simply not remembered. The replace below takes this screen off the stack, so
    // going back from Login does not return to it.
    setItem(STORED.consent.key, 'true').catch((error: unknown) => debugLog.warn('Could not store the consent', errorText(error)));
    navigation.replace('Login');
  };

  // The live region is mounted even while empty, because screen readers announce changes inside a
  // region they already know. The background image comes first so that the later siblings are
  // drawn over it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <Image source={whitebg} resizeMode="cover" style={fillBehind} accessibilityIgnoresInvertColors />
      <View style={styles.top}>
        <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
        <AppText style={styles.appName}>{t('appName')}</AppText>
      </View>
      <View style={styles.panel}>
        <AppText accessibilityRole="header" style={styles.heading}>
          {t('consentHeading')}
        </AppText>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {paragraphs.map((key) => (
            <AppText key={key} style={styles.paragraph}>
              {t(key)}
            </AppText>
          ))}
          <AppText style={[styles.paragraph, styles.note]}>{t('consentWhileInUse')}</AppText>
        </ScrollView>
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {refusedInBrowser ? (
            <View style={styles.refused}>
              <AppText accessibilityRole="header" style={styles.refusedTitle}>
                {t('locationBlockedInBrowser')}
              </AppText>
              <AppText style={styles.refusedHow}>{t('locationBlockedInBrowserHow')}</AppText>
            </View>
          ) : null}
        </View>
        <PrimaryButton onPress={() => void allow()}>{refusedInBrowser ? t('tryAgain') : t('allowLocationAccess')}</PrimaryButton>
      </View>
    </View>
  );
}

/**
 * Both panel and scroll take the free height, so long texts scroll inside the panel while the
 * button below them stays in view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColor.primary },
  top: { alignItems: 'center', paddingVertical: scale(16) },
  logo: { width: scale(130), height: scale(130) },
  appName: { fontSize: scale(16), fontWeight: '500', color: appColor.primary, textAlign: 'center', marginTop: scale(6) },
  panel: {
    flex: 1,
    backgroundColor: '#fff',
    borderRadius: scale(20),
    marginHorizontal: scale(16),
    marginBottom: scale(16),
    padding: scale(20),
  },
  heading: { fontSize: scale(18), fontWeight: '700', color: '#222', textAlign: 'center', marginBottom: scale(12) },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: scale(12) },
  paragraph: { fontSize: scale(14), lineHeight: scale(21), color: '#444', marginBottom: scale(12) },
  note: { fontWeight: '500', color: '#222' },
  refused: { backgroundColor: '#fff4e5', borderRadius: scale(8), padding: scale(12), marginBottom: scale(12) },
  refusedTitle: { fontSize: scale(14), fontWeight: '700', color: '#7a3e00', marginBottom: scale(4) },
  refusedHow: { fontSize: scale(13), lineHeight: scale(19), color: '#4a2a00' },
});
