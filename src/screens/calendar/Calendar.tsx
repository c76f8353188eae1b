import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Feather } from '@/components/Icon';
// The month grid alone: the package's index also loads its agenda, timeline and list views.
import MonthCalendar from 'react-native-calendars/src/calendar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scale } from 'react-native-size-matters';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { appColor, appFont, greyText } from '@/config';
import { t } from '@/i18n';
import { longDayLabel } from '@/lib/dates';
import { byPlatform } from '@/platform/device';
import { MonthHeader } from './MonthHeader';
import { isComplete, periodMarks, withTappedDate, type DateRange } from './range';

/**
 * The period style adds up to the touch height: 7 of padding above, a 34 high filler and 7 below
 * make 48. The filler's top has to equal the padding, or the coloured band no longer lines up with
 * the day number.
 */
const theme = {
  todayTextColor: appColor.secondary,
  selectedDayBackgroundColor: appColor.primary,
  selectedDayTextColor: '#fff',
  arrowColor: appColor.primary,
  textDayFontFamily: appFont,
  textMonthFontFamily: appFont,
  textDayHeaderFontFamily: appFont,
  // The library's own greys are too faint to read.
  textSectionTitleColor: greyText.onWhite,
  textDisabledColor: greyText.onWhite,
  dayTextColor: '#222',
  // Each day a 48 high touch area: the row's margins move inside the day.
  weekVerticalMargin: 0,
  'stylesheet.day.period': {
    container: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 7 },
    fillers: { position: 'absolute', top: 7, height: 34, flexDirection: 'row', left: 0, right: 0 },
  },
};

/** Picks a date range and hands it back to the screen that asked for it. */
export function Calendar({ navigation, route }: RootScreenProps<'Calendar'>) {
  const [opened] = useState(() => ({
    starting: route.params?.starting ?? '',
    ending: route.params?.ending ?? '',
    screenName: route.params?.ScreenName ?? ('CompletedOrders' as const),
  }));
  // The last complete range stays behind the header while a new one is picked, holding its height.
  const [picked, setPicked] = useState<{ range: DateRange; lastComplete: DateRange | null }>({
    range: { start: opened.starting, end: opened.ending },
    lastComplete: null,
  });
  const { range } = picked;
  const complete = isComplete(range);
  const headerRange = complete ? range : (picked.lastComplete ?? { start: range.start, end: range.start });
  const marks = useMemo(() => periodMarks(range), [range]);
  const insets = useSafeAreaInsets();

  const save = () => {
    // Back to the open list with the new dates, rather than a second copy of it.
    navigation.popTo('Home', {
      screen: 'DriverStack',
      params: { screen: opened.screenName, params: { sdate: range.start, edate: range.end }, pop: true },
    });
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: byPlatform({ ios: scale(10), android: insets.top + scale(10) }) }]}>
        <View style={styles.barRow}>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('closeButton')} hitSlop={10} onPress={() => navigation.goBack()} style={touchTarget}>
            <Feather name="chevron-down" size={scale(35)} color="#fff" />
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('saveButton')} hitSlop={10} onPress={save} style={touchTarget}>
            <AppText style={styles.save}>{t('saveButton')}</AppText>
          </TouchableOpacity>
        </View>
        {/* Shown only for a complete range, but always laid out: the grid below never moves under the finger. */}
        <View
          style={[styles.selected, !complete && styles.unseen]}
          aria-hidden={!complete}
          accessibilityElementsHidden={!complete}
          importantForAccessibility={complete ? 'auto' : 'no-hide-descendants'}
        >
          <AppText style={styles.selectedTitle}>{t('selectedDate')}</AppText>
          <AppText style={styles.selectedRange}>
            {headerRange.start !== '' ? `${longDayLabel(headerRange.start)} - ${longDayLabel(headerRange.end)}` : '\u00a0'}
          </AppText>
        </View>
      </View>
      <ScrollView>
        <MonthCalendar
          testID="range-calendar"
          markingType="period"
          initialDate={opened.starting || undefined}
          markedDates={marks}
          onDayPress={(day) =>
            setPicked((current) => ({
              range: withTappedDate(current.range, day.dateString),
              lastComplete: isComplete(current.range) ? current.range : current.lastComplete,
            }))
          }
          customHeader={MonthHeader}
          theme={theme}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: { backgroundColor: appColor.secondary, paddingHorizontal: scale(15), paddingBottom: scale(15) },
  barRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  save: { color: '#fff', fontSize: scale(16), fontWeight: '600' },
  selected: { marginTop: scale(10) },
  unseen: { opacity: 0 },
  selectedTitle: { color: '#fff', fontSize: scale(20) },
  selectedRange: { color: '#fff', fontSize: scale(18), fontWeight: '500', marginTop: scale(4) },
});
