import dayjs, { type Dayjs } from 'dayjs';
import { isRecord } from '../http/envelope';

/** the default date-time format */
export const DEFAULT_DATETIME_FORMAT = 'YYYY/MM/DD HH:mm:ss';

const DAY = 'YYYY-MM-DD';
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * Formats an ISO 8601 text or a number of milliseconds in local time; "" for an empty value
 * (nothing, "", 0) and for a value that is not a date.
 */
export function formatDatetime(value: unknown, format: string = DEFAULT_DATETIME_FORMAT): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  const d = dayjs(value);
  return d.isValid() ? d.format(format) : '';
}

export type RangeKind = 'week' | 'month' | 'year' | 'lastYearToNow';

/**
 * The date range of a chart kind ending today, both "YYYY-MM-DD": a week is 7 days including
 * today, a month one calendar month back, a year 11 months back, "lastYearToNow" from 1 January
 * of the previous year. Other kinds give two empty texts.
 */
export function dateRange(kind: string, now: Dayjs = dayjs()): { startTime: string; endTime: string } {
  let start: Dayjs;
  if (kind === 'week') start = now.subtract(6, 'day');
  else if (kind === 'month') start = now.subtract(1, 'month');
  else if (kind === 'year') start = now.subtract(11, 'month');
  else if (kind === 'lastYearToNow') start = now.subtract(1, 'year').startOf('year');
  else return { startTime: '', endTime: '' };
  return { startTime: start.format(DAY), endTime: now.format(DAY) };
}

/** one dated value of a chart list */
export interface DatedValue {
  date: string;
  value: number;
}

export interface ChartSeries {
  timePoints: string[];
  /** a matched value as text with two decimals, a missing bucket as 0 */
  dataPoints: Array<string | number>;
  dataPoints2: Array<string | number>;
}

interface Stepping {
  unit: 'day' | 'month';
  label: (d: Dayjs) => string;
  key: string;
}

function steppingOf(kind: string): Stepping | null {
  if (kind === 'week') return { unit: 'day', label: (d) => WEEKDAYS[d.day()], key: 'MM-DD' };
  if (kind === 'month') return { unit: 'day', label: (d) => d.format('MM-DD'), key: 'MM-DD' };
  // the year is part of the month key so that a range over two years never matches the wrong January
  if (kind === 'year' || kind === 'lastYearToNow') return { unit: 'month', label: (d) => `${d.format('M')}月`, key: 'YYYY-MM' };
  return null;
}

// a record without a date text matches no bucket (dayjs would read a missing date as now)
function dateOf(record: { date?: unknown }): Dayjs {
  return dayjs(typeof record.date === 'string' || typeof record.date === 'number' ? record.date : null);
}

function twoDecimals(value: unknown): string | number {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : 0;
}

/**
 * Chart categories from `start` to `end` (both included, "YYYY-MM-DD") by day ("week",
 * "month") or by month ("year", "lastYearToNow"), with up to two value series filled from
 * date-sorted lists of `date` and `value`. A bucket without its record gives 0; a list that is
 * not given gives an empty series; an unknown kind gives three empty lists.
 */
export function buildSeries(start: string, end: string, kind: string, listA?: DatedValue[] | null, listB?: DatedValue[] | null): ChartSeries {
  const out: ChartSeries = { timePoints: [], dataPoints: [], dataPoints2: [] };
  const step = steppingOf(kind);
  const first = dayjs(start);
  const last = dayjs(end);
  if (!step || !first.isValid() || !last.isValid()) return out;
  // records before the first bucket are dropped (a monthly record dated on the 1st still counts)
  const keep = (list: DatedValue[] | null | undefined) =>
    Array.isArray(list) ? list.filter((r) => isRecord(r) && !dateOf(r).isBefore(first, step.unit)) : null;
  const lists = [keep(listA), keep(listB)];
  const series = [out.dataPoints, out.dataPoints2];
  const next = [0, 0];
  for (let d = first; !d.isAfter(last, 'day'); d = d.add(1, step.unit)) {
    out.timePoints.push(step.label(d));
    const key = d.format(step.key);
    lists.forEach((list, i) => {
      if (!list) return;
      const record = list[next[i]];
      if (record && dateOf(record).format(step.key) === key) {
        series[i].push(twoDecimals(record.value));
        next[i] += 1;
      } else {
        series[i].push(0);
      }
    });
  }
  return out;
}
