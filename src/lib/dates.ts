/** Calendar dates travel as "YYYY-MM-DD" texts, in the phone's local time zone. */
export type CalendarDate = string;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const two = (value: number) => String(value).padStart(2, '0');

/*
 * A date written by pattern, in the phone's local time, with English names: the few
 * patterns the app shows (yyyy, MMMM, MMM, MM, dd, EEE, HH, mm, ss). A date library
 * would cost the phone's bundle some 20 KB for these.
 */
const TOKENS: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  MMMM: (date) => MONTHS[date.getMonth()],
  MMM: (date) => MONTHS[date.getMonth()].slice(0, 3),
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  EEE: (date) => WEEKDAYS[date.getDay()],
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
  ss: (date) => two(date.getSeconds()),
};
const TOKEN = /yyyy|MMMM|MMM|MM|dd|EEE|HH|mm|ss/g;

export function formatDate(date: Date | number, pattern: string): string {
  const at = new Date(date);
  return pattern.replace(TOKEN, (token) => TOKENS[token](at));
}

export function toCalendarDate(date: Date): CalendarDate {
  return formatDate(date, 'yyyy-MM-dd');
}

export function parseCalendarDate(value: CalendarDate): Date {
  const [year, month, day] = value.split('-').map(Number);
  return new Date(year, month - 1, day);
}

export function currentMonthRange(today: Date = new Date()): { start: CalendarDate; end: CalendarDate } {
  const start = new Date(today.getFullYear(), today.getMonth(), 1);
  const end = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  return { start: toCalendarDate(start), end: toCalendarDate(end) };
}

/** A date written by pattern; empty for an empty or unreadable date. */
function label(value: CalendarDate, pattern: string): string {
  if (!value) return '';
  const date = parseCalendarDate(value);
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, pattern);
}

/** "Mar 01" */
export function shortDayLabel(value: CalendarDate): string {
  return label(value, 'MMM dd');
}

/** "March 01" */
export function longDayLabel(value: CalendarDate): string {
  return label(value, 'MMMM dd');
}
