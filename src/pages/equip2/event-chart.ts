/**
 * The rules of the event chart: the time window around an event, the window query it sends
 * (offsets back from now and the interval chosen by the span), the checked measuring points
 * with their value axes, and the chart data built from the query's rows. Pure functions; the
 * measure pages use the same window and axis rules.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { intervalTimeFormat, type WindowRow } from '@/services/api/telemetry';
import type { Measurement } from '@/services/domain/types';
import { displayText } from '@/components/display-text';
import { valueAxisFor, type ChartData, type ChartSeriesRecord, type ValueAxis } from './chart-record';
import { measureDisplayName } from './data-capture-rules';

/** the format of the window's start and end texts */
export const WINDOW_FORMAT = 'YYYY-MM-DD HH:mm:ss';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The chart window of an event raised at `createdAt`: one hour back from `now` when the event
 * is at most an hour old (or its time is unknown), else from 30 minutes before to 30 minutes
 * after the event; both as "YYYY-MM-DD HH:mm:ss".
 */
export function eventWindow(createdAt: unknown, now: number): { startTime: string; endTime: string } {
  const t = typeof createdAt === 'string' || typeof createdAt === 'number' ? dayjs(createdAt) : dayjs(null);
  const recent = !t.isValid() || (now - t.valueOf()) / HOUR <= 1;
  const start = recent ? dayjs(now - HOUR) : t.subtract(30, 'minute');
  const end = recent ? dayjs(now) : t.add(30, 'minute');
  return { startTime: start.format(WINDOW_FORMAT), endTime: end.format(WINDOW_FORMAT) };
}

/**
 * The interval code of a window of `minutes` whole minutes: up to 1 "1s", up to 60 "1m", up to
 * a day "30m", up to 3 days "60m", up to a week "180m", up to 30 days "720m", longer "1440m".
 */
export function intervalForSpan(minutes: number): string {
  if (minutes <= 1) return '1s';
  if (minutes <= 60) return '1m';
  if (minutes <= 1440) return '30m';
  if (minutes <= 4320) return '60m';
  if (minutes <= 10080) return '180m';
  if (minutes <= 43200) return '720m';
  return '1440m';
}

/** The window as the query sends it, or the message that stops the query. */
export type WindowRequest =
  | { ok: true; start: string; end: string; interval: string; format: string }
  | { ok: false; message: string };

/** the message when the start lies after the end */
export const START_AFTER_END = '开始时间不能大于结束时间';
/** the message when the start lies in the future */
export const START_IN_FUTURE = '开始时间不能大于当前时间';
/** the message when the window holds no whole minute to ask for */
export const WINDOW_TOO_SHORT = '请选择更长的时间范围';

// "YYYY-MM-DD HH:mm:ss" reads as local time
function parse(value: string): Dayjs {
  return typeof value === 'string' && value !== '' ? dayjs(value) : dayjs(null);
}

/**
 * The query of a chart window: `start` is the whole minutes from the start back to now, `end`
 * the whole minutes between the end and now (in either direction, so an end 15 minutes ahead
 * is also "15m"), the interval by the whole minutes from start to end. A start after the end
 * or after now stops with its message; so does a window whose start offset does not lie
 * further back than its end offset, which no query can answer.
 */
export function windowRequest(startTime: string, endTime: string, now: number): WindowRequest {
  const start = parse(startTime);
  const end = parse(endTime);
  if (!start.isValid() || !end.isValid()) return { ok: false, message: WINDOW_TOO_SHORT };
  if (start.isAfter(end)) return { ok: false, message: START_AFTER_END };
  if (start.valueOf() > now) return { ok: false, message: START_IN_FUTURE };
  const back = Math.floor((now - start.valueOf()) / MINUTE);
  const ahead = Math.floor(Math.abs(end.valueOf() - now) / MINUTE);
  if (back <= ahead) return { ok: false, message: WINDOW_TOO_SHORT };
  const interval = intervalForSpan(Math.floor((end.valueOf() - start.valueOf()) / MINUTE));
  return { ok: true, start: `${back}m`, end: `${ahead}m`, interval, format: intervalTimeFormat(interval) };
}

/** A checked measuring point as the chart uses it. */
export interface CheckedPoint {
  name: string;
  key: string;
  unit: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The checked points in the order of `points`, and one value axis per distinct unit, the
 * first, third ... new unit on the left, the others on the right.
 */
export function checkedPoints(points: Measurement[], keys: readonly string[]): { list: CheckedPoint[]; axes: ValueAxis[] } {
  const list: CheckedPoint[] = [];
  const axes: ValueAxis[] = [];
  for (const p of points) {
    if (!keys.includes(p.key)) continue;
    const unit = text(p.unit);
    list.push({ name: measureDisplayName(displayText(p.name)), key: p.key, unit });
    valueAxisFor(axes, unit);
  }
  return { list, axes };
}

/** one empty series per point, on the axis titled with its unit */
export function emptySeries(points: CheckedPoint[], axes: ValueAxis[]): ChartSeriesRecord[] {
  return points.map((p) => ({ key: p.key, name: p.name, yAxisIndex: Math.max(0, axes.findIndex((a) => a.title === p.unit)), data: [] }));
}

function threeDecimals(value: unknown): string | number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n.toFixed(3) : 0;
}

/**
 * The chart of the window query's rows, in the order received: the category is the window
 * start in local time by `format`, each value the row's number for the series' key with three
 * decimals (0 when missing or zero); a row repeating a category replaces that category's values.
 */
export function chartFromRows(rows: unknown, series: ChartSeriesRecord[], format: string): ChartData {
  const categories: string[] = [];
  const out = series.map((s) => ({ ...s, data: [] as Array<number | string> }));
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || typeof row !== 'object') continue;
    const r = row as WindowRow;
    const at = typeof r._wstart === 'string' || typeof r._wstart === 'number' ? dayjs(r._wstart) : dayjs(null);
    if (!at.isValid()) continue;
    const category = at.format(format);
    let index = categories.indexOf(category);
    if (index < 0) {
      categories.push(category);
      index = categories.length - 1;
    }
    for (const s of out) s.data[index] = threeDecimals(s.key === undefined ? undefined : r[s.key]);
  }
  return { categories, series: out };
}
