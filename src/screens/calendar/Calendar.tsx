/*
 * Lets the user tap a start and an end day on a month grid and sends them back to a list screen.
 * The route's parameters seed the range once; from then on each tap replaces the range, and both
 * the grid's marks and the dates in the top bar follow from it. Saving passes the range on through
 * navigation, while closing just goes back, so an unsaved choice is lost.
 */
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
import { periodMarks, withTappedDate, type DateRange } from './range';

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
  // The initialiser runs only on the first render, so later parameter changes do not disturb a
  // choice in progress. An empty string stands for a date not given, and CompletedOrders is the
  // list to return to when none is named.
  const [opened] = useState(() => ({
    starting: route.params?.starting ?? '',
    ending: route.params?.ending ?? '',
    screenName: route.params?.ScreenName ?? ('CompletedOrders' as const),
  }));
  const [range, setRange] = useState<DateRange>({ start: opened.starting, end: opened.ending });
  // Rebuilt only when the range changes, so a render for another reason hands the grid the same
  // object.
  const marks = useMemo(() => periodMarks(range), [range]);
  const insets = useSafeAreaInsets();

  // The target is nested: Home, then DriverStack, then the list, which gets the dates as sdate and
  // edate. A date not chosen goes back as an empty string.
  const save = () => {
    // Back to the open list with the new dates, rather than a second copy of it.
    navigation.popTo('Home', {
      screen: 'DriverStack',
      params: { screen: opened.screenName, params: { sdate: range.start, edate: range.end }, pop: true },
    });
  };

  // The grid's initialDate comes from the opening date, not from the current range, so it stays
  // put while days are tapped; an empty one becomes undefined, since it is not a date. The dates
  // in the bar appear only once both ends are set.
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
        {range.start !== '' && range.end !== '' ? (
          <View style={styles.selected}>
            <AppText style={styles.selectedTitle}>{t('selectedDate')}</AppText>
            <AppText style={styles.selectedRange}>{`${longDayLabel(range.start)} - ${longDayLabel(range.end)}`}</AppText>
          </View>
        ) : null}
      </View>
      <ScrollView>
        <MonthCalendar
          testID="range-calendar"
          markingType="period"
          initialDate={opened.starting || undefined}
          markedDates={marks}
          onDayPress={(day) => setRange((current) => withTappedDate(current, day.dateString))}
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
  selectedTitle: { color: '#fff', fontSize: scale(20) },
  selectedRange: { color: '#fff', fontSize: scale(18), fontWeight: '500', marginTop: scale(4) },
});
