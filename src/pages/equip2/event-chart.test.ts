/*
 * Pins the rules that lead from an event's time to a drawn chart: the window around it, the query
 * offsets and interval for that window, the value axes of the checked points, and the categories
 * and values read from the rows. The current time is passed in as a number, so no timer is faked
 * and no result depends on when the tests run. Times are written as local texts, because the code
 * under test formats in local time too.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  START_AFTER_END, START_IN_FUTURE, WINDOW_TOO_SHORT, chartFromRows, checkedPoints, emptySeries, eventWindow, intervalForSpan, windowRequest,
} from './event-chart';
import type { Measurement } from '@/services/domain/types';

const at = (text: string) => dayjs(text).valueOf();
const fmt = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

describe('eventWindow', () => {
  it('shows the last hour for an event raised 20 minutes ago', () => {
    const now = at('2024-05-06 10:00:00');
    expect(eventWindow(new Date(now - 20 * 60_000).toISOString(), now)).toEqual({ startTime: '2024-05-06 09:00:00', endTime: '2024-05-06 10:00:00' });
  });

  it('shows half an hour either side of an event raised 3 hours ago at 10:00:00', () => {
    const now = at('2024-05-06 13:00:00');
    expect(eventWindow(new Date(at('2024-05-06 10:00:00')).toISOString(), now)).toEqual({ startTime: '2024-05-06 09:30:00', endTime: '2024-05-06 10:30:00' });
  });

  // The limit is inclusive: 60 minutes gives exactly 1 hour and stays recent, while 3601 seconds
  // gives about 1.0003 and centres the window on the event, here 10:29:59 to 11:29:59. A future
  // event has a negative age, so it counts as recent.
  it.each([
    ['exactly one hour old', -60 * 60_000, 'recent'],
    ['a second over one hour old', -(60 * 60_000 + 1000), 'around'],
    ['in the future', 5 * 60_000, 'recent'],
  ])('counts an event %s by fractional hours', (_name, offset, kind) => {
    const now = at('2024-05-06 12:00:00');
    const t = now + offset;
    const window = eventWindow(new Date(t).toISOString(), now);
    expect(window).toEqual(kind === 'recent'
      ? { startTime: fmt(now - 3600_000), endTime: fmt(now) }
      : { startTime: fmt(t - 1800_000), endTime: fmt(t + 1800_000) });
  });

  it.each([undefined, '', 'yesterday', { at: 1 }])('shows the last hour when the event time is %j', (createdAt) => {
    const now = at('2024-05-06 12:00:00');
    expect(eventWindow(createdAt, now)).toEqual({ startTime: '2024-05-06 11:00:00', endTime: '2024-05-06 12:00:00' });
  });
});

describe('windowRequest', () => {
  const now = at('2024-05-06 12:00:00');
  const back = (minutes: number) => fmt(now - minutes * 60_000);

  it.each([
    ['60 minutes', 60, '1m', 'HH:mm'],
    ['61 minutes', 61, '30m', 'MM-DD HH:mm'],
    ['exactly 1440 minutes', 1440, '30m', 'MM-DD HH:mm'],
    ['2 days', 2 * 1440, '60m', 'YYYY-MM-DD HH:mm'],
    ['7 days', 7 * 1440, '180m', 'YYYY-MM-DD HH:mm'],
    ['30 days', 30 * 1440, '720m', 'YYYY-MM-DD HH:mm'],
    ['31 days', 31 * 1440, '1440m', 'YYYY-MM-DD'],
  ])('a window of %s ending now asks by %s, labelled %s', (_name, minutes, interval, format) => {
    // With the end at now, the span equals the start offset. Offsets stay in minutes however long
    // the window is, so 2 days is sent as "2880m".
    expect(windowRequest(back(minutes), fmt(now), now)).toEqual({ ok: true, start: `${minutes}m`, end: '0m', interval, format });
  });

  it('sends an end 15 minutes ahead as "15m"', () => {
    // The interval follows the whole span of 60 + 15 = 75 minutes, not the start offset, hence
    // "30m" instead of "1m".
    expect(windowRequest(back(60), fmt(now + 15 * 60_000), now)).toMatchObject({ ok: true, start: '60m', end: '15m', interval: '30m' });
  });

  it('drops the fractions of minutes', () => {
    // Formatting cuts the half second, so the start lies 91 seconds back and floors to 1 minute.
    // The end floors to 0, and the span of 61 seconds floors to 1, which selects "1s".
    expect(windowRequest(fmt(now - 90_500), fmt(now - 30_000), now)).toMatchObject({ ok: true, start: '1m', end: '0m', interval: '1s' });
  });

  // The order of the checks matters: the future start has an even later end, so it passes the
  // start-after-end check first. The offsets are then compared as whole minutes, and 5 against 5
  // or 10 against 15 leaves nothing to ask for.
  it.each([
    ['a start after the end', back(10), back(20), START_AFTER_END],
    ['a start in the future', fmt(now + 60_000), fmt(now + 120_000), START_IN_FUTURE],
    ['a start and end in the same minute', back(5), back(5), WINDOW_TOO_SHORT],
    ['an end further ahead than the start lies back', back(10), fmt(now + 15 * 60_000), WINDOW_TOO_SHORT],
    ['an unreadable time', 'soon', fmt(now), WINDOW_TOO_SHORT],
  ])('stops for %s', (_name, start, end, message) => {
    expect(windowRequest(start, end, now)).toEqual({ ok: false, message });
  });

  it('interval codes rise with the span', () => {
    expect([1, 2, 60, 61, 1440, 1441, 4320, 4321, 10080, 10081, 43200, 43201].map(intervalForSpan))
      .toEqual(['1s', '1m', '1m', '30m', '30m', '60m', '60m', '180m', '180m', '720m', '720m', '1440m']);
  });
});

/**
 * The id is just the key's length and need not be unique, since points are selected by key.
 */
const point = (key: string, unit: string): Measurement => ({ id: key.length, key, name: key, unit, is_show: true });

describe('checkedPoints', () => {
  it('gives the A points the left axis and kPa the right one', () => {
    const points = [point('current', 'A'), point('current2', 'A'), point('inlet', 'kPa')];
    // The keys are given in another order than the points; the list and the axes must follow the
    // points.
    const { list, axes } = checkedPoints(points, ['inlet', 'current', 'current2']);
    expect(list.map((p) => p.key)).toEqual(['current', 'current2', 'inlet']);
    expect(axes).toEqual([{ position: 'left', title: 'A' }, { position: 'right', title: 'kPa' }]);
    expect(emptySeries(list, axes).map((s) => s.yAxisIndex)).toEqual([0, 0, 1]);
  });

  it('puts kPa on the left when its point comes first', () => {
    const { axes } = checkedPoints([point('inlet', 'kPa'), point('current', 'A'), point('current2', 'A')], ['current', 'inlet', 'current2']);
    expect(axes).toEqual([{ position: 'left', title: 'kPa' }, { position: 'right', title: 'A' }]);
  });

  it('gives a point without unit an axis with an empty title', () => {
    const { axes } = checkedPoints([{ id: 1, key: 'x', name: 'x' }], ['x']);
    expect(axes).toEqual([{ position: 'left', title: '' }]);
  });
});

describe('chartFromRows', () => {
  // Shared by the tests below, which works because `chartFromRows` gives its copies fresh data
  // arrays and leaves these empty.
  const series = [{ key: 'a', name: 'A', yAxisIndex: 0, data: [] }, { key: 'b', name: 'B', yAxisIndex: 1, data: [] }];

  it('labels each window start in local time and writes three decimals, 0 for missing or zero values', () => {
    const rows = [
      { _wstart: new Date(at('2024-05-06 10:00:00')).toISOString(), a: 1.5, b: 0 },
      { _wstart: new Date(at('2024-05-06 10:01:00')).toISOString(), a: '2.25' },
    ];
    expect(chartFromRows(rows, series, 'HH:mm')).toEqual({
      categories: ['10:00', '10:01'],
      series: [{ key: 'a', name: 'A', yAxisIndex: 0, data: ['1.500', '2.250'] }, { key: 'b', name: 'B', yAxisIndex: 1, data: [0, 0] }],
    });
  });

  it('lets a later row of the same label replace the values', () => {
    // Both starts read "10:00" under this format. The second row has no `b`, so the earlier 1
    // becomes 0 instead of being kept.
    const rows = [
      { _wstart: new Date(at('2024-05-06 10:00:10')).toISOString(), a: 1, b: 1 },
      { _wstart: new Date(at('2024-05-06 10:00:40')).toISOString(), a: 3 },
    ];
    const chart = chartFromRows(rows, series, 'HH:mm');
    expect(chart.categories).toEqual(['10:00']);
    expect(chart.series.map((s) => s.data)).toEqual([['3.000'], [0]]);
  });

  it.each([null, 'rows', [null, 5, { a: 1 }, { _wstart: 'never', a: 1 }]])('skips what is not a row: %j', (rows) => {
    expect(chartFromRows(rows, series, 'HH:mm').categories).toEqual([]);
  });
});
