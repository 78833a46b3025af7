/*
 * Checks the history chart's range, interval and merge rules against a fixed current time, with
 * days and window starts read as local time.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { addSeries, historyRange, intervalIndexForLength } from './history-chart';

describe('history chart rules', () => {
  // 15:20:30 is 920 whole minutes after midnight, which explains the offsets below: yesterday
  // starts at 1440 + 920 = 2360 and ends at 920, while a range ending today expects an end offset
  // of 5.
  const now = dayjs('2026-03-10 15:20:30').valueOf();

  it.each([
    ['today', '2026-03-10', '2026-03-10', { ok: true, startDiff: 920, endDiff: 5, intervalIndex: 0 }],
    ['yesterday', '2026-03-09', '2026-03-09', { ok: true, startDiff: 2360, endDiff: 920, intervalIndex: 0 }],
    ['three days', '2026-03-08', '2026-03-10', { ok: true, startDiff: 3800, endDiff: 5, intervalIndex: 1 }],
    ['a week and a day', '2026-03-03', '2026-03-10', { ok: true, startDiff: 11000, endDiff: 5, intervalIndex: 3 }],
    ['a start after the end', '2026-03-10', '2026-03-09', { ok: false, message: '开始时间不能大于结束时间' }],
    ['a future start', '2026-03-11', '2026-03-12', { ok: false, message: '开始时间不能大于当前时间' }],
    ['empty days', '', '', { ok: false }],
    ['a text that is no day', '2026-3-1', '2026-03-10', { ok: false }],
  ])('reads the range of %s', (_case, start, end, range) => {
    expect(historyRange(start, end, now)).toEqual(range);
  });

  it.each([
    [1439, 0], [1440, 0], [1441, 1], [4320, 1], [4321, 2], [10080, 2], [10081, 3], [43200, 3], [43201, 4],
  ])('gives a range of %i minutes the interval %i', (minutes, index) => {
    expect(intervalIndexForLength(minutes)).toBe(index);
  });

  it('merges the answers into the union of their windows in ascending order, 0 where a series has none', () => {
    const at = (hh: string) => dayjs(`2026-03-10 ${hh}`).toISOString();
    const chart = { categories: [] as string[], series: [] as Array<{ name: string; data: Array<number | string> }> };
    // The rows arrive out of order and must be sorted. 1.005 is stored slightly below its decimal
    // value, so two decimals give "1.00".
    addSeries(chart, { key: 'a', name: 'A', index: 0 }, [{ _wstart: at('10:30'), a: 2 }, { _wstart: at('09:30'), a: 1.005 }], '30m');
    // 10:00 falls between A's windows, so A needs a 0 there. The 11:00 row has no value but still
    // adds a category; the unreadable time adds none.
    addSeries(chart, { key: 'b', name: 'B', index: 1 }, [{ _wstart: at('10:00'), b: 5 }, { _wstart: at('10:30'), b: 0 }, { _wstart: at('11:00') }, { _wstart: 'no time', b: 9 }], '30m');
    // An answer that is no list still adds its series, filled with zeros.
    addSeries(chart, { key: 'c', name: 'C', index: 0 }, 'not rows', '30m');
    expect(chart.categories).toEqual(['03-10 09:30', '03-10 10:00', '03-10 10:30', '03-10 11:00']);
    expect(chart.series.map((s) => s.data)).toEqual([
      ['1.00', 0, '2.00', 0],
      [0, '5.00', 0, 0],
      [0, 0, 0, 0],
    ]);
  });
});
