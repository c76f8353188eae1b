/*
 * Pins down the text, number and date helpers with tables of inputs and expected outputs, one
 * describe block per text or number helper and one for the dates. Each row is spread into the
 * test's arguments, so a new case is a new row. Single values are compared with toBe, which uses
 * Object.is: NaN equals NaN, and -0 differs from 0. The dates are built from local parts with
 * months counted from 0, so the expectations hold in whatever time zone the tests run.
 */
import { currentMonthRange, formatDate, longDayLabel, parseCalendarDate, shortDayLabel, toCalendarDate } from '@/lib/dates';
import { isOne, toAmount, twoDecimals } from '@/lib/numbers';
import { capitalise, displayValue } from '@/lib/text';

describe('capitalise', () => {
  // Words are split at blanks only and the rest of each word is lowered, hence T-shirt for
  // 't-shirt'. Runs of blanks keep their length.
  it.each([
    ['out for delivery', 'Out For Delivery'],
    ['OUT FOR DELIVERY', 'Out For Delivery'],
    ['oRDER rECEIVED', 'Order Received'],
    ['large  pizza ', 'Large  Pizza '],
    ['  two   blanks', '  Two   Blanks'],
    ['t-shirt xl', 'T-shirt Xl'],
    ['', ''],
    [12, '12'],
    [24.5, '24.5'],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (value, expected) => {
    expect(capitalise(value)).toBe(expected);
  });
});

describe('displayValue: numbers in their shortest round-trip form, texts as sent', () => {
  it.each([
    [12.5, '12.5'],
    [3, '3'],
    [24.7136, '24.7136'],
    [3.0, '3'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
    ['12.50', '12.50'],
    ['3.0', '3.0'],
    [' 24.7136 ', ' 24.7136 '],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ lat: 1 }, ''],
    [[1, 2], ''],
  ])('%p → %p', (value, expected) => {
    expect(displayValue(value)).toBe(expected);
  });

  it('every number reads back as the same number', () => {
    for (const value of [12.5, 3, 24.7136, 0.1, 1 / 3, 123456789.123, 5e-324, Number.MAX_SAFE_INTEGER]) {
      // -0 is left out of the list: it is displayed as '0', which reads back as 0, and toBe tells
      // the two apart.
      expect(Number(displayValue(value))).toBe(value);
    }
  });
});

describe('twoDecimals: exact binary value, ties away from zero', () => {
  // A decimal that looks like a tie often is none: 1.005 is stored slightly below itself and gives
  // 1.00, while 0.125 is exact and rounds to 0.13. A result that rounds to zero loses its minus
  // sign, and 1e21 is written out although toFixed would switch to an exponent there.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [-0.375, '-0.38'],
    [2.675, '2.67'],
    [1.255, '1.25'],
    [110, '110.00'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    [99.999, '100.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [-0.005, '-0.01'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%p → %p', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});

describe('toAmount', () => {
  // Plain Number() would not pass: it turns [5] into 5, true into 1 and undefined into NaN.
  it.each([
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    ['110', 110],
    [' 12.5 ', 12.5],
    ['-3', -3],
    [24.7136, 24.7136],
    ['abc', NaN],
    ['12abc', NaN],
    ['1,200', NaN],
    [{}, NaN],
    [[5], NaN],
    [true, NaN],
  ])('%p → %p', (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });
});

describe('isOne: converts to the number 1', () => {
  // [1] must be refused though Number([1]) is 1, and the text 'true' is refused though the boolean
  // true counts.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [1.0, true],
    ['1.0', true],
    ['01', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [false, false],
    [2, false],
    ['true', false],
    ['yes', false],
    [[1], false],
    [{}, false],
  ])('%p → %p', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });
});

describe('calendar dates', () => {
  it.each([
    ['the first day of a month', new Date(2024, 4, 1), '2024-05-01', '2024-05-31'],
    ['a middle day', new Date(2024, 5, 15, 13, 30), '2024-06-01', '2024-06-30'],
    ['the last day, late in the evening', new Date(2024, 3, 30, 23, 59, 59), '2024-04-01', '2024-04-30'],
    ['the last day of the year', new Date(2023, 11, 31, 23, 0), '2023-12-01', '2023-12-31'],
    ['the first day of the year', new Date(2024, 0, 1, 0, 0), '2024-01-01', '2024-01-31'],
    ['February of a leap year', new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    ['February of a common year', new Date(2023, 1, 28), '2023-02-01', '2023-02-28'],
    ['February of a century year that is not leap', new Date(2100, 1, 1), '2100-02-01', '2100-02-28'],
  ])('month bounds on %s', (_case, today, start, end) => {
    expect(currentMonthRange(today)).toEqual({ start, end });
  });

  it('writes dates as YYYY-MM-DD and reads them back as the same local day', () => {
    expect(toCalendarDate(new Date(2024, 8, 9, 23, 59))).toBe('2024-09-09');
    const date = parseCalendarDate('2024-02-29');
    // Hour 0 shows local midnight. new Date('2024-02-29') would mean midnight UTC, which is still
    // 28 February west of Greenwich.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 1, 29, 0]);
  });

  it.each([
    ['2024-03-01', 'Mar 01', 'March 01'],
    ['2024-12-31', 'Dec 31', 'December 31'],
    ['2024-02-29', 'Feb 29', 'February 29'],
    ['', '', ''],
    ['not a date', '', ''],
  ])('%p is labelled %p and %p', (value, short, long) => {
    expect(shortDayLabel(value)).toBe(short);
    expect(longDayLabel(value)).toBe(long);
  });

  // The type argument lets the date column hold both Date objects and times in milliseconds.
  it.each<[string, Date | number, string, string]>([
    ['a time with seconds', new Date(2026, 0, 5, 9, 4, 7), 'HH:mm:ss', '09:04:07'],
    ['a time at midnight', new Date(2026, 0, 5, 0, 0), 'HH:mm', '00:00'],
    ['a time in the evening, from a number', new Date(2026, 0, 5, 23, 59, 30).getTime(), 'HH:mm:ss', '23:59:30'],
    ['a Sunday', new Date(2024, 0, 7), 'EEE', 'Sun'],
    ['a Saturday', new Date(2024, 0, 13), 'EEE', 'Sat'],
    ['a year before 1000', new Date(999, 4, 3), 'yyyy-MM-dd', '0999-05-03'],
    ['letters that are not a pattern', new Date(2024, 4, 3), 'dd of MMMM, at HH', '03 of May, at 00'],
  ])('writes %s by pattern', (_case, date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});
