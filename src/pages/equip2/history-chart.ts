/**
 * The rules of the measure history chart: the five aggregation intervals, the range of whole
 * days and its minute offsets, the interval that follows the range's length, and the merging
 * of each point's window query answer into one chart whose categories are the union of all
 * answers in ascending text order. Pure functions.
 */
import dayjs from 'dayjs';
import { intervalTimeFormat, type WindowRow } from '@/services/api/telemetry';
import type { ChartData, ChartSeriesRecord } from './chart-record';
import { START_AFTER_END, START_IN_FUTURE } from './event-chart';

/** One aggregation interval: its label and the code sent with the queries. */
export interface HistoryInterval {
  label: string;
  code: string;
}

/** the intervals of the segmented control, shortest first */
export const INTERVAL_LIST: readonly HistoryInterval[] = [
  { label: '30分钟', code: '30m' },
  { label: '1小时', code: '60m' },
  { label: '8小时', code: '480m' },
  { label: '16小时', code: '960m' },
  { label: '1天', code: '1440m' },
];

/** the format of the range's days */
export const DAY_FORMAT = 'YYYY-MM-DD';

const MINUTE = 60_000;
/** the query ends this many minutes back when the range ends after now */
const END_BEFORE_NOW = 5;

/**
 * The interval that follows a range of `minutes` whole minutes: up to one day "30m", up to
 * three days "60m", up to seven "480m", up to thirty "960m", longer "1440m".
 */
export function intervalIndexForLength(minutes: number): number {
  if (minutes <= 1440) return 0;
  if (minutes <= 4320) return 1;
  if (minutes <= 10080) return 2;
  if (minutes <= 43200) return 3;
  return 4;
}

/** The minute offsets of a range, or why there are none. */
export type HistoryRange =
  | { ok: true; startDiff: number; endDiff: number; intervalIndex: number }
  /** `message` is what to toast; without one the days are empty and nothing is said */
  | { ok: false; message?: string };

function day(text: string) {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? dayjs(text) : dayjs(null);
}

/**
 * The range from the start day at 00:00:00 to the end day at 23:59:59, local time.
 * `startDiff` is the whole minutes from the range start back to now; `endDiff` the whole
 * minutes from the range end back to now, or 5 when the range ends after now. A start after
 * the end or after now gives its message; empty days give none.
 */
export function historyRange(startDay: string, endDay: string, now: number): HistoryRange {
  const start = day(startDay).startOf('day');
  const end = day(endDay).endOf('day').millisecond(0);
  if (!start.isValid() || !end.isValid()) return { ok: false };
  if (start.isAfter(end)) return { ok: false, message: START_AFTER_END };
  if (start.valueOf() > now) return { ok: false, message: START_IN_FUTURE };
  const startDiff = Math.floor((now - start.valueOf()) / MINUTE);
  const endDiff = end.valueOf() > now ? END_BEFORE_NOW : Math.floor((now - end.valueOf()) / MINUTE);
  const intervalIndex = intervalIndexForLength(Math.floor((end.valueOf() - start.valueOf()) / MINUTE));
  return { ok: true, startDiff, endDiff, intervalIndex };
}

/**
 * Whether a query can be asked for the offsets: both set and not 0, and the start further
 * back than the end (a range that started less than five minutes ago holds no window yet).
 */
export function canQuery(startDiff: number | '', endDiff: number | ''): boolean {
  return startDiff !== '' && endDiff !== '' && startDiff !== 0 && endDiff !== 0 && startDiff > endDiff;
}

/** a window average with two decimals, or 0 when it is missing or zero */
export function twoDecimals(value: unknown): string | number {
  const n = typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) && n !== 0 ? n.toFixed(2) : 0;
}

/** The series of one chosen point as the chart gets it. */
export interface HistorySeries extends ChartSeriesRecord {
  key: string;
  /** the position of the point's value axis */
  index: number;
}

/**
 * Adds the series of one point to the chart, from its answer's rows: a row's label is its
 * window start in local time by the interval's format, its value goes to that label's place
 * (a later row of the same label wins). Labels that are not yet categories join them so that
 * the categories stay in ascending text order (each goes before the first greater one), with
 * 0 at their places in every series already drawn. The series then holds exactly one value per
 * category, 0 where it has none. No rows (a failed query, or none sent) adds a series of zeros.
 */
export function addSeries(chart: ChartData, series: { key: string; name: string; index: number }, rows: unknown, interval: string): void {
  const format = intervalTimeFormat(interval);
  const values = new Map<string, string | number>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || typeof row !== 'object') continue;
    const r = row as WindowRow;
    const at = typeof r._wstart === 'string' || typeof r._wstart === 'number' ? dayjs(r._wstart) : dayjs(null);
    if (at.isValid()) values.set(at.format(format), twoDecimals(r[series.key]));
  }
  const known = new Set(chart.categories);
  const fresh = [...values.keys()].filter((label) => !known.has(label)).sort();
  if (fresh.length > 0) {
    // merge two ascending lists; the series drawn so far get 0 at every new place
    const old = chart.categories;
    const merged: string[] = [];
    const olds = chart.series.map(() => [] as Array<number | string>);
    let i = 0;
    let j = 0;
    while (i < old.length || j < fresh.length) {
      const takeNew = j < fresh.length && (i >= old.length || old[i] > fresh[j]);
      merged.push(takeNew ? fresh[j] : old[i]);
      chart.series.forEach((s, n) => olds[n].push(takeNew ? 0 : s.data[i] ?? 0));
      if (takeNew) j++;
      else i++;
    }
    chart.categories = merged;
    chart.series.forEach((s, n) => {
      s.data = olds[n];
    });
  }
  const data = chart.categories.map((label) => values.get(label) ?? 0);
  const added: HistorySeries = { key: series.key, name: series.name, index: series.index, data };
  chart.series.push(added);
}
