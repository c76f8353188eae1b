/*
 * Draws a date range as a button centred in a full-width band, and leaves what a press does to the
 * screen that passes `onPress`.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { scale } from 'react-native-size-matters';
import { AppText } from '@/components/AppText';
import { minTouch } from '@/components/touchTarget';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { shortDayLabel, type CalendarDate } from '@/lib/dates';

/** The chosen range ("Mar 01 - Mar 31"); pressing it opens the picker. */
export function RangePill({ start, end, onPress }: { start: CalendarDate; end: CalendarDate; onPress: () => void }) {
  // Built once for the eye and for the screen reader: the button's accessibility label replaces
  // its inner text when read out, so the dates have to be in it too.
  const text = `${shortDayLabel(start)} - ${shortDayLabel(end)}`;
  return (
    <View style={styles.holder}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`${t('dateRangeButton')} ${text}`}
        accessibilityHint={t('datePickerHint')}
        onPress={onPress}
        style={styles.pill}
      >
        <AppText style={styles.text}>{text}</AppText>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The holder needs its own background because the completed list pins it while cards scroll
 * underneath. The minimum sizes keep the pill at least `minTouch` each way when its scaled padding
 * and text come to less.
 */
const styles = StyleSheet.create({
  holder: { backgroundColor: '#fff', alignItems: 'center', paddingVertical: scale(10) },
  pill: {
    backgroundColor: appColor.primary,
    borderRadius: scale(20),
    paddingHorizontal: scale(20),
    paddingVertical: scale(8),
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: scale(14), fontWeight: '600' },
});
