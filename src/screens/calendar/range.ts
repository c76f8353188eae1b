import { appColor } from '@/config';
import { parseCalendarDate, toCalendarDate, type CalendarDate } from '@/lib/dates';

export interface DateRange {
  start: CalendarDate;
  end: CalendarDate;
}

export interface PeriodMark {
  startingDay: boolean;
  endingDay: boolean;
  color: string;
  textColor: string;
}

/** Both ends chosen. */
export function isComplete(range: DateRange): boolean {
  return range.start !== '' && range.end !== '';
}

/** The range with its earlier date first: a start saved after its end is taken the other way round. */
export function inOrder(range: DateRange): DateRange {
  return range.start !== '' && range.end !== '' && range.start > range.end ? { start: range.end, end: range.start } : range;
}

/**
 * A tap ends an open range when it is not before its start; any other tap
 * starts a new range, so the first tap after a complete range begins again.
 */
export function withTappedDate(range: DateRange, tapped: CalendarDate): DateRange {
  if (range.start !== '' && range.end === '' && tapped >= range.start) return { start: range.start, end: tapped };
  return { start: tapped, end: '' };
}

function isCalendarDate(value: CalendarDate): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = parseCalendarDate(value);
  return !Number.isNaN(date.getTime()) && toCalendarDate(date) === value;
}

/**
 * The calendar's marks for a range: every day from start to end, or the start alone while the end is open.
 * The band is rounded off where a week row ends (Saturday) and picks up again where the next begins
 * (Sunday), so it stays inside the grid instead of running to its edges.
 */
export function periodMarks({ start, end }: DateRange): Record<CalendarDate, PeriodMark> {
  if (!isCalendarDate(start)) return {};
  const look = { color: appColor.primary, textColor: '#fff' };
  if (!isCalendarDate(end) || end < start) return { [start]: { startingDay: true, endingDay: true, ...look } };
  const marks: Record<CalendarDate, PeriodMark> = {};
  for (let day = parseCalendarDate(start); ; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    const key = toCalendarDate(day);
    const weekday = day.getDay();
    marks[key] = { startingDay: key === start || weekday === 0, endingDay: key === end || weekday === 6, ...look };
    if (key >= end) break;
  }
  return marks;
}
