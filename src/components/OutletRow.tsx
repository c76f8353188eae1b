/*
 * Shows a branch record as a grey box with two label and value pairs, using translated labels. It
 * has no press handling or state.
 */
import { StyleSheet, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import type { BranchRecord } from '@/api/records';
import { greyText } from '@/config';
import { t } from '@/i18n';
import { displayValue } from '@/lib/text';
import { AppText } from './AppText';

/** One outlet the driver is assigned to: its name and address. */
export function OutletRow({ item }: { item: BranchRecord }) {
  // Both values go through displayValue, and their labels are drawn regardless, so a record
  // without an address keeps the same layout.
  return (
    <View style={styles.box}>
      <AppText style={styles.label}>{t('branchNameLabel')}</AppText>
      <AppText style={styles.value}>{displayValue(item.branch_name)}</AppText>
      <AppText style={[styles.label, styles.secondLabel]}>{t('outletAddressLabel')}</AppText>
      <AppText style={styles.value}>{displayValue(item.formatted_address)}</AppText>
    </View>
  );
}

/**
 * Only the second label has a top margin, since the box's padding already spaces the first.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: '#f2f2f2',
    borderRadius: scale(8),
    padding: scale(12),
    marginBottom: scale(10),
  },
  label: { color: greyText.onLightGrey, fontSize: scale(11) },
  secondLabel: { marginTop: scale(8) },
  value: { color: '#222', fontSize: scale(13), marginTop: scale(2) },
});
