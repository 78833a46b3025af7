/**
 * The rules of the measure pages: the shown measuring points of a device, the one-hour chart
 * and the latest value of a point, the search filter, the choice of points on the
 * select-measure page and the facts and chips of the measure history page. Pure functions.
 */
import dayjs from 'dayjs';
import { displayText } from '@/components/display-text';
import { recordOf } from '@/services/http/envelope';
import type { WindowRow } from '@/services/api/telemetry';
import { getProductModelText, isUnit } from '@/services/domain/instances';
import { isSameId } from '@/services/domain/labels';
import type { ChartData } from './chart-record';
import { measurementsOf, numericValue, type LiveDevice, type LivePoint } from '@/services/telemetry/live-values';
import { measureDisplayName } from './data-capture-rules';

/** A measuring point as the measure pages show it. */
export interface MeasurePoint {
  id: number | string;
  key: string;
  /** the display name */
  name: string;
  unit: string;
}

const idOf = (v: unknown): number | string | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined);

function toPoint(m: LivePoint): MeasurePoint | null {
  const id = idOf(m?.id);
  if (id === undefined) return null;
  return { id, key: displayText(m.key), name: measureDisplayName(displayText(m.name)), unit: displayText(m.unit) };
}

/** every measuring point of the device (shown or not) in the device's order; points without id are left out */
export function allPoints(device: LiveDevice | null | undefined): MeasurePoint[] {
  return measurementsOf(device).map(toPoint).filter((p): p is MeasurePoint => p !== null);
}

/** the device's shown measuring points (`is_show` set) in the device's order */
export function shownPoints(device: LiveDevice | null | undefined): MeasurePoint[] {
  return measurementsOf(device).filter((m) => m && m.is_show === true).map(toPoint).filter((p): p is MeasurePoint => p !== null);
}

/** a value with three decimals, or "" when it is missing, not a number or zero */
export function latestText(value: unknown): string {
  const n = numericValue(value);
  return n === undefined || n === 0 ? '' : n.toFixed(3);
}

/**
 * The moment a latest-values row was measured, as the row's own text (its `_ts`), or "" when
 * the row names none: compared with the previous row's to tell a new reading from the same one.
 */
export function latestRowTime(row: Record<string, unknown>): string {
  const ts = row._ts;
  return typeof ts === 'string' || (typeof ts === 'number' && Number.isFinite(ts)) ? String(ts) : '';
}

/** the value as a block shows it: "-" without a value, else the value, a blank and the unit */
export function valueWithUnit(value: string, unit: string): string {
  if (value === '') return '-';
  return unit === '' ? value : `${value} ${unit}`;
}

/** the chart of a point before its answer: no categories, one series named after the point without data */
export function emptyPointChart(point: MeasurePoint): ChartData {
  return { categories: [], series: [{ key: point.key, name: point.name, data: [] }] };
}

/**
 * The one-hour chart of a point from its window query rows, in the order received: each row's
 * window start in local time as "HH:mm", its value for the key with three decimals, or 0 when
 * the value is missing or zero. Rows without a readable window start are left out.
 */
export function hourChart(point: MeasurePoint, rows: unknown): ChartData {
  const categories: string[] = [];
  const data: Array<number | string> = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || typeof row !== 'object') continue;
    const r = row as WindowRow;
    const at = typeof r._wstart === 'string' || typeof r._wstart === 'number' ? dayjs(r._wstart) : dayjs(null);
    if (!at.isValid()) continue;
    categories.push(at.format('HH:mm'));
    const text = latestText(r[point.key]);
    data.push(text === '' ? 0 : text);
  }
  return { categories, series: [{ key: point.key, name: point.name, data }] };
}

/** whether a block shows for the search text: an empty text shows all, else a case-sensitive part of the name */
export function matchesSearch(name: string, search: string): boolean {
  return search === '' || name.includes(search);
}

/** Where the select-measure page was opened from, and what its choice is for. */
export type SelectFrom = 'device' | 'measure';

/** The limits of a choice and the hint under the list. */
export interface SelectRules {
  max: number;
  /** the exact number that must be ticked, when there is one */
  required?: number;
  hint: string;
}

/** the number of points the device detail's boxes show */
export const DEVICE_REQUIRED = 4;
/** the most points the history chart draws */
export const MEASURE_MAX = 5;

/** the select-measure page's mode by its `from` query: "device", anything else counts as "measure" */
export function selectFrom(from: unknown): SelectFrom {
  return from === 'device' ? 'device' : 'measure';
}

/** the limits and hint of a mode: four exactly from the device detail, at most five for the history chart */
export function selectRules(from: SelectFrom): SelectRules {
  return from === 'device'
    ? { max: DEVICE_REQUIRED, required: DEVICE_REQUIRED, hint: `请勾选${DEVICE_REQUIRED}个测点信息` }
    : { max: MEASURE_MAX, hint: `最多勾选${MEASURE_MAX}个测点信息` };
}

/** the stored ids as a list of ids (numbers and texts), anything else left out */
export function storedIds(value: unknown): Array<number | string> {
  return (Array.isArray(value) ? value : []).map(idOf).filter((v): v is number | string => v !== undefined);
}

/** the ids of `points` whose id is among `ids`, in the points' order */
export function idsAmong(points: MeasurePoint[], ids: readonly unknown[]): Array<number | string> {
  return points.filter((p) => ids.some((id) => isSameId(id, p.id))).map((p) => p.id);
}

/**
 * The ticks the page starts with. From the device detail: the stored choice among the listed
 * points, or the first four listed points when nothing stored is listed. For the history
 * chart: the stored choice among the listed points, or none.
 */
export function initialTicks(from: SelectFrom, points: MeasurePoint[], stored: unknown): Array<number | string> {
  const chosen = idsAmong(points, storedIds(stored));
  if (from === 'device' && chosen.length === 0) return points.slice(0, DEVICE_REQUIRED).map((p) => p.id);
  return chosen;
}

/** The outcome of "确定添加": the ids to store, or the hint to toast. */
export type SaveCheck = { ok: true; ids: Array<number | string> } | { ok: false; message: string };

/**
 * Tests the ticks against the mode's limits: more than the maximum, or from the device detail
 * anything but exactly four, toasts the hint. The ids to store are the ticked listed points
 * in the device's order; for the history chart the stored ids of other devices' points stay.
 */
export function checkSave(from: SelectFrom, points: MeasurePoint[], ticked: readonly unknown[], stored: unknown): SaveCheck {
  const rules = selectRules(from);
  const ids = idsAmong(points, ticked);
  if (ids.length > rules.max) return { ok: false, message: rules.hint };
  if (rules.required !== undefined && ids.length !== rules.required) return { ok: false, message: rules.hint };
  if (from === 'device') return { ok: true, ids };
  const others = storedIds(stored).filter((id) => !points.some((p) => isSameId(p.id, id)));
  return { ok: true, ids: [...others, ...ids] };
}

/** The identity facts of the measure history page. */
export interface DeviceFacts {
  name: string;
  model: string;
  /** the unit's serial number, "-" for a single device */
  serial: string;
  /** the pump heads' serial numbers, or the device's own */
  headSerials: string[];
}

/** the name, model and serial numbers of a device; a unit lists its heads' serials */
export function deviceFacts(device: unknown): DeviceFacts {
  const d = recordOf(device);
  const unit = isUnit(d);
  const children = Array.isArray(d.children) ? d.children : [];
  return {
    name: displayText(d.name),
    model: displayText(d.model) || getProductModelText(d),
    serial: unit ? displayText(d.root_sn) : '-',
    headSerials: unit
      ? children.map((c) => displayText(recordOf(c).root_sn)).filter((s) => s !== '')
      : [displayText(d.root_sn)],
  };
}
