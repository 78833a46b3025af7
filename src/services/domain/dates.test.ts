/*
 * Pins down date formatting, the start and end of chart ranges, and the filling of chart buckets
 * from dated records. The ranges are tested with a fixed day in place of the clock, except in the
 * undated-record case, which needs a window ending today. Bucket filling walks each list once with
 * a position that moves on after a match, so several cases here turn on which record is at the
 * head of the list.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { buildSeries, dateRange, formatDatetime } from './dates';

describe('formatDatetime', () => {
  // dayjs reads undefined as the current time and 0 as the epoch, so both are turned away before
  // parsing; `{}` fails the type check, and "not a date" gets as far as the validity check.
  it.each([undefined, null, '', 0, 'not a date', {}])('gives "" for %j, not the current time', (value) => {
    expect(formatDatetime(value)).toBe('');
  });

  it('formats an ISO text and milliseconds in local time with the default or a given format', () => {
    // Built from local parts, so the expected texts hold in any time zone. Month index 2 is March,
    // and the 9th is a Sunday, which the `d` token below prints as 0.
    const local = new Date(2025, 2, 9, 7, 5, 3);
    expect(formatDatetime(local.getTime())).toBe('2025/03/09 07:05:03');
    expect(formatDatetime(local.toISOString(), 'YYYY-MM-DD HH:mm d')).toBe('2025-03-09 07:05 0');
    expect(formatDatetime(local.getTime(), 'M月')).toBe('3月');
  });
});

describe('dateRange', () => {
  // A month step back clamps to the last day of a shorter month: 31 March gives 28 February, or 29
  // in a leap year. A year goes back 11 months, not 12, so that with the current month it makes 12
  // monthly buckets.
  it.each([
    ['week', '2025-03-10', '2025-03-04'],
    ['month', '2025-03-31', '2025-02-28'],
    ['month', '2024-03-31', '2024-02-29'],
    ['month', '2025-01-15', '2024-12-15'],
    ['year', '2025-03-10', '2024-04-10'],
    ['year', '2025-12-31', '2025-01-31'],
    ['lastYearToNow', '2025-03-10', '2024-01-01'],
    ['lastYearToNow', '2025-01-01', '2024-01-01'],
  ])('%s on %s starts on %s and ends today', (kind, today, start) => {
    expect(dateRange(kind, dayjs(today))).toEqual({ startTime: start, endTime: today });
  });

  it('gives two empty texts for another kind', () => {
    expect(dateRange('day', dayjs('2025-03-10'))).toEqual({ startTime: '', endTime: '' });
  });
});

describe('buildSeries', () => {
  it('labels a week by weekday and fills zeros for empty lists', () => {
    const s = buildSeries('2025-03-04', '2025-03-10', 'week', [], []);
    expect(s.timePoints).toEqual(['周二', '周三', '周四', '周五', '周六', '周日', '周一']);
    expect(s.dataPoints).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.dataPoints2).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('gives the labels and empty series for missing lists', () => {
    // Unlike the empty lists above, a list that is not given adds no zeros; its series stays empty
    // while the labels are still built.
    const s = buildSeries('2025-03-04', '2025-03-10', 'week');
    expect(s.timePoints).toHaveLength(7);
    expect(s.dataPoints).toEqual([]);
    expect(s.dataPoints2).toEqual([]);
  });

  it('labels a year by month, writes matched values with two decimals and missing months as 0', () => {
    // The start is 10 April, yet the record of 1 April counts because "before" is compared by
    // month. The second list shows that a date without a day also matches its month.
    const before = [{ date: '2024-04-01', value: 12.3 }, { date: '2024-06-01', value: 7 }, { date: '2025-03-01', value: 0.456 }];
    const s = buildSeries('2024-04-10', '2025-03-10', 'year', before, [{ date: '2024-05', value: 1 }]);
    expect(s.timePoints).toEqual(['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月']);
    expect(s.dataPoints).toEqual(['12.30', 0, '7.00', 0, 0, 0, 0, 0, 0, 0, 0, '0.46']);
    expect(s.dataPoints2).toEqual([0, '1.00', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('never matches a month of the wrong year over two years', () => {
    // January 2024 is bucket 0 and January 2025 is bucket 12. With a key of the month alone, the
    // value 5 would land in bucket 0.
    const s = buildSeries('2024-01-01', '2025-02-10', 'lastYearToNow', [{ date: '2025-01-01', value: 5 }]);
    expect(s.timePoints).toHaveLength(14);
    expect(s.dataPoints[0]).toBe(0);
    expect(s.dataPoints[12]).toBe('5.00');
  });

  it('drops records before the start and matches a month by days in "MM-DD"', () => {
    // If the record of 27 February were kept, it would stay at the head of the list, match no
    // bucket and block the one of 1 March.
    const s = buildSeries('2025-02-28', '2025-03-02', 'month', [{ date: '2025-02-27', value: 9 }, { date: '2025-03-01', value: 2 }]);
    expect(s.timePoints).toEqual(['02-28', '03-01', '03-02']);
    expect(s.dataPoints).toEqual([0, '2.00', 0]);
  });

  it('matches an undated record to no bucket, so it holds back the records after it, and skips entries that are no records', () => {
    // the window ends today: a missing date must not be read as today
    const { startTime, endTime } = dateRange('week');
    // `null` and 7 are filtered out. The undated record stays, since an invalid date is not before
    // anything; after the first match it is next in line and never matches, so the last bucket
    // gets 0 although a record for that day follows.
    const list = [null, 7, { date: startTime, value: 1 }, { value: 9 }, { date: endTime, value: 2 }] as never;
    const s = buildSeries(startTime, endTime, 'week', list);
    expect(s.dataPoints).toEqual(['1.00', 0, 0, 0, 0, 0, 0]);
  });

  it('gives three empty lists for an unknown kind', () => {
    expect(buildSeries('2025-03-01', '2025-03-02', 'day', [])).toEqual({ timePoints: [], dataPoints: [], dataPoints2: [] });
  });
});
