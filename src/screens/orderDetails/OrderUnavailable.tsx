/*
 * Offers a retry and a way back when there is no order to draw; it holds no state, and both
 * actions come from the caller.
 */
import { StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/PrimaryButton';
import { OutlinedButton } from '@/components/OutlinedButton';
import { t } from '@/i18n';

/** What shows in place of an order that could not be loaded: never an empty record that looks like one. */
export function OrderUnavailable({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  // On the order screen, onRetry sets loading again, so this view gives way to the spinner until
  // the new attempt ends.
  return (
    <View style={styles.content}>
      <AppText accessibilityRole="header" style={styles.title}>
        {t('orderNotAvailable')}
      </AppText>
      <AppText style={styles.message}>{t('orderNotAvailableMessage')}</AppText>
      <View style={styles.action}>
        <PrimaryButton onPress={onRetry}>{t('retryButton')}</PrimaryButton>
      </View>
      <OutlinedButton label={t('backButton')} onPress={onBack} />
    </View>
  );
}

/**
 * The parent centres its children, which would shrink the retry button's wrapper to its content;
 * the full width prevents that.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: scale(25) },
  title: { fontSize: scale(18), fontWeight: 'bold', color: '#222', textAlign: 'center', marginBottom: scale(8) },
  message: { fontSize: scale(14), color: '#444', textAlign: 'center', marginBottom: scale(20) },
  action: { width: '100%', marginBottom: scale(12) },
});
