/*
 * Draws a right-aligned button that asks for the orders again, and draws nothing on other
 * platforms. The caller owns the refreshing flag and does the loading. While the flag is set, the
 * button shows a spinner, takes no presses and reports itself as busy.
 */
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { devicePlatform } from '@/platform/device';

/** A browser has no pull-to-refresh gesture: the dashboard offers a button for it there. */
export function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  // A hook added to this component must go above this return, so that hooks run in the same order
  // on each render.
  if (devicePlatform() !== 'web') return null;
  // The label is set explicitly because the spinner that replaces the text gives a screen reader
  // no words.
  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={refreshing ? t('refreshingOrders') : t('refreshButton')}
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        disabled={refreshing}
        onPress={onPress}
        style={[touchTarget, styles.button]}
      >
        {refreshing ? <ActivityIndicator color={appColor.primary} /> : <AppText style={styles.text}>{t('refreshButton')}</AppText>}
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: scale(15), marginTop: -scale(6) },
  button: { borderWidth: 1, borderColor: appColor.primary, borderRadius: scale(20), paddingHorizontal: scale(16) },
  text: { color: appColor.primary, fontSize: scale(14), fontWeight: '600' },
});
