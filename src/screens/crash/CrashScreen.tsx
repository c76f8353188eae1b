/*
 * Fills the screen with a title and a single button that calls restartApp. The component takes no
 * props and reads no store or navigation itself, so it can be drawn without any of them being
 * handed over.
 */
import { StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/PrimaryButton';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { restartApp } from '@/platform/restart';

/** What the driver sees after an error broke the screens: one way back, a restart. */
export function CrashScreen() {
  return (
    <View style={styles.screen}>
      <AppText accessibilityRole="header" style={styles.title}>
        {t('crashTitle')}
      </AppText>
      <View style={styles.button}>
        <PrimaryButton onPress={restartApp}>{t('restart')}</PrimaryButton>
      </View>
    </View>
  );
}

/**
 * `alignSelf` on the button's holder overrides the centring of the screen, so the holder spans the
 * width inside the padding instead of shrinking to its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', padding: scale(24) },
  title: { color: appColor.primary, fontSize: scale(18), fontWeight: '600', textAlign: 'center', marginBottom: scale(24) },
  button: { alignSelf: 'stretch' },
});
