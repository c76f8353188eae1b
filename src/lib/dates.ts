import { format } from 'date-fns/format';
import { startOfMonth } from 'date-fns/startOfMonth';
import { endOfMonth } from 'date-fns/endOfMonth';

/** Calendar dates travel as "YYYY-MM-DD" texts, in the phone's local time zone. */
export type CalendarDate = string;

export function toCalendarDate(date: Date): CalendarDate {
  return format(date, 'yyyy-MM-dd');
}

export function parseCalendarDate(value: CalendarDate): Date {
  const [year, month, day] = value.split('-').map(Number);
  return new Date(year, month - 1, day);
}

export function currentMonthRange(today: Date = new Date()): { start: CalendarDate; end: CalendarDate } {
  return { start: toCalendarDate(startOfMonth(today)), end: toCalendarDate(endOfMonth(today)) };
}

/** A date written by pattern; empty for an empty or unreadable date (format would throw). */
function label(value: CalendarDate, pattern: string): string {
  if (!value) return '';
  const date = parseCalendarDate(value);
  return Number.isNaN(date.getTime()) ? '' : format(date, pattern);
}

/** "Mar 01" */
export function shortDayLabel(value: CalendarDate): string {
  return label(value, 'MMM dd');
}

/** "March 01" */
export function longDayLabel(value: CalendarDate): string {
  return label(value, 'MMMM dd');
}
