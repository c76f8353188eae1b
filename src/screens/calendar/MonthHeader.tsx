import { formatDate } from '@/lib/dates';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { appColor, appFont, greyText } from '@/config';
import { t } from '@/i18n';

// The calendar's month, as the calendar hands it to its header.
interface Month {
  toString(pattern: string): string;
}

export interface MonthHeaderProps {
  month?: Month;
  addMonth?: (count: number) => void;
  testID?: string;
}

// Sunday 7 January 2024 starts a week: the short day names from Sunday on.
const DAY_NAMES = Array.from({ length: 7 }, (_, index) => formatDate(new Date(2024, 0, 7 + index), 'EEE'));

/**
 * The month title between real Previous and Next buttons, then the day names.
 * The calendar's own header is one adjustable element, which browsers turn into
 * a slider without a value and whose arrows they hide yet keep focusable.
 */
export function MonthHeader({ month, addMonth, testID }: MonthHeaderProps) {
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={t('previousMonth')}
          onPress={() => addMonth?.(-1)}
          style={touchTarget}
        >
          <AppText style={styles.arrow}>{t('previousButton')}</AppText>
        </TouchableOpacity>
        <AppText accessibilityRole="header" testID={`${testID}.title`} style={styles.title}>
          {month?.toString('MMMM yyyy') ?? ''}
        </AppText>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('nextMonth')} onPress={() => addMonth?.(1)} style={touchTarget}>
          <AppText style={styles.arrow}>{t('nextButton')}</AppText>
        </TouchableOpacity>
      </View>
      {/* One name per day column, on one line: it shrinks rather than wrap on a narrow phone or at a large text size. */}
      <View style={styles.dayNames}>
        {DAY_NAMES.map((name) => (
          <AppText key={name} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5} style={styles.dayName}>
            {name}
          </AppText>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: scale(10) },
  arrow: { color: appColor.primary, fontSize: scale(14) },
  title: { fontFamily: appFont, fontSize: scale(16), color: '#222' },
  // The grid's columns: seven equal shares of the calendar's width (its own side padding included).
  dayNames: { flexDirection: 'row', marginTop: scale(6) },
  dayName: { flex: 1, textAlign: 'center', fontSize: scale(13), color: greyText.onWhite, paddingHorizontal: 1 },
});
