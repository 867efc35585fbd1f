/*
 * Checks how a report range is worded and how a picker's possibly incomplete choice becomes a
 * range or null.
 */
import { pickedRange, reportRangeText } from './report_range';

describe('the report range', () => {
  it('is written year first with Western digits, start before end', () => {
    // The end's 10:30 must not show: only the day is written.
    expect(
      reportRangeText({ start: new Date(2026, 2, 1), end: new Date(2026, 2, 15, 10, 30) }),
    ).toBe('2026/03/01 — 2026/03/15');
  });

  // Months count from zero, so `day(3)` is 3 February 2026.
  const day = (d: number) => new Date(2026, 1, d);
  it.each<[string, Date | undefined, Date | undefined, object | null]>([
    ['a start and an end make the range', day(3), day(10), { start: day(3), end: day(10) }],
    ['a start alone is a report of that day', day(3), undefined, { start: day(3), end: day(3) }],
    ['no day picked changes nothing', undefined, undefined, null],
  ])('%s', (_, startDate, endDate, range) => {
    expect(pickedRange({ startDate, endDate })).toEqual(range);
  });
});
