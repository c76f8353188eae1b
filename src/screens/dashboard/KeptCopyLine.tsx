import { StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { formatDate } from '@/lib/dates';
import { AppText } from '@/components/AppText';
import { t } from '@/i18n';

export function keptCopyText(at: number): string {
  return t('keptOrdersAsOf', { time: formatDate(at, 'HH:mm') });
}

/**
 * The one line that says the orders shown are the copy kept on the phone, and
 * from when. Its live region is there from the start, empty, so that screen
 * readers (and browsers, which announce only changes) tell the driver when it fills.
 */
export function KeptCopyLine({ at }: { at: number | null | undefined }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {at !== null && at !== undefined ? <AppText style={styles.line}>{keptCopyText(at)}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: scale(13), color: '#b35900', fontWeight: '600', textAlign: 'center', marginVertical: scale(6), marginHorizontal: scale(15) },
});
