/*
 * Checks three date-range helpers on 'YYYY-MM-DD' strings, where '' marks a side that is not
 * chosen. withTappedDate turns a range and a tap into the next range, inOrder swaps ends that are
 * the wrong way round, and periodMarks turns a range into marks keyed by date. The table rows
 * share no state, so each one stands alone.
 */
import { inOrder, periodMarks, withTappedDate } from '@/screens/calendar/range';

describe('a tapped date', () => {
  // In these rows a tap closes a range only while its end is open and the tap is not before its
  // start; otherwise it becomes a new start with end ''. The same-day row fixes the boundary.
  it.each([
    ['ends an open range', { start: '2024-03-05', end: '' }, '2024-03-09', { start: '2024-03-05', end: '2024-03-09' }],
    ['ends an open range on its own start day', { start: '2024-03-05', end: '' }, '2024-03-05', { start: '2024-03-05', end: '2024-03-05' }],
    ['before an open range starts a new one', { start: '2024-03-05', end: '' }, '2024-03-01', { start: '2024-03-01', end: '' }],
    ['after a complete range starts a new one', { start: '2024-03-05', end: '2024-03-09' }, '2024-03-20', { start: '2024-03-20', end: '' }],
    ['with nothing chosen starts a range', { start: '', end: '' }, '2024-03-20', { start: '2024-03-20', end: '' }],
  ])('%s', (_case, range, tapped, next) => {
    expect(withTappedDate(range, tapped)).toEqual(next);
  });
});

describe('the calendar marks', () => {
  // Flattens the marks into strings so that one toEqual checks dates, order and rounded ends
  // together. Object.entries follows insertion order for these keys, so the days must be produced
  // in ascending order. A mark with both flags reads '2024-03-05 start end'.
  const ends = (marks: ReturnType<typeof periodMarks>) =>
    Object.entries(marks).map(([date, mark]) => `${date}${mark.startingDay ? ' start' : ''}${mark.endingDay ? ' end' : ''}`);

  it.each([
    ['every day of a range across a month and year end', { start: '2024-12-30', end: '2025-01-02' }, ['2024-12-30 start', '2024-12-31', '2025-01-01', '2025-01-02 end']],
    ['the start alone while the end is open', { start: '2024-03-05', end: '' }, ['2024-03-05 start end']],
    ['a one-day range', { start: '2024-03-05', end: '2024-03-05' }, ['2024-03-05 start end']],
    ['the start alone when the end lies before it', { start: '2024-03-05', end: '2024-03-01' }, ['2024-03-05 start end']],
    ['nothing without a readable start', { start: '2024-02-30', end: '2024-03-01' }, []],
    // 2024-03-09 is a Saturday and 2024-03-10 a Sunday: the band is rounded off at a week row's ends.
    [
      'a range across a week end, rounded at the row ends',
      { start: '2024-03-08', end: '2024-03-11' },
      ['2024-03-08 start', '2024-03-09 end', '2024-03-10 start', '2024-03-11 end'],
    ],
    ['a range of one Sunday to Saturday week', { start: '2024-03-10', end: '2024-03-16' }, ['2024-03-10 start', '2024-03-11', '2024-03-12', '2024-03-13', '2024-03-14', '2024-03-15', '2024-03-16 end']],
  ])('cover %s', (_case, range, expected) => {
    expect(ends(periodMarks(range))).toEqual(expected);
  });
});

describe('a range put in order', () => {
  // As a string '' sorts before every date, so a bare comparison would swap the open range in the
  // last row.
  it.each([
    ['swaps a start after its end, across a year', { start: '2025-01-02', end: '2024-12-30' }, { start: '2024-12-30', end: '2025-01-02' }],
    ['keeps a range in order', { start: '2024-03-01', end: '2024-03-05' }, { start: '2024-03-01', end: '2024-03-05' }],
    ['keeps a one-day range', { start: '2024-03-05', end: '2024-03-05' }, { start: '2024-03-05', end: '2024-03-05' }],
    ['keeps an open end open', { start: '2024-03-05', end: '' }, { start: '2024-03-05', end: '' }],
  ])('%s', (_case, range, expected) => {
    expect(inOrder(range)).toEqual(expected);
  });
});
