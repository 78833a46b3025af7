/**
 * The live value boxes and what a report changes: which measuring points the four boxes show,
 * their icons, how report entries are matched to points and written into the boxes, the
 * running rule and the health rule. Pages pass their icon set and their running rule; the
 * rest is the same on every page that shows live values.
 */
import { cFileUrl } from '@/services/domain/file-names';
import { isSingleDevice, isUnit } from '@/services/domain/instances';
import { isSameId } from '@/services/domain/labels';
import { asList, recordsOf } from '@/services/http/envelope';
import type { TelemetryEntry, TelemetryReport } from './types';

/** What one live value box (`monitor-data`) shows. */
export type MonitorSlot = {
  icon: string;
  title: string;
  /** -1 (shown as "-") until a report gives a value; then the value with three decimals */
  value: number | string;
  unit: string;
  key: string;
  stat: number;
};

/** The four icons of the live value boxes: speed, pressure, current and temperature. */
export interface MonitorIconSet {
  speed: string;
  pressure: string;
  current: string;
  temperature: string;
}

/** Relative image names of the box icons, by the page that draws the boxes. */
export const MONITOR_ICON_SETS = {
  /** the device detail pages */
  detail: {
    speed: 'equip/zhuansubiao 2.png',
    pressure: 'equip/yali.png',
    current: 'equip/dianliu.png',
    temperature: 'equip/wendu-2 1.png',
  },
  /** the home carousel */
  home: {
    speed: 'index/zhuansubiao 2.png',
    pressure: 'index/yali.png',
    current: 'index/dianliu.png',
    temperature: 'index/wendu-2 1.png',
  },
} as const satisfies Record<string, MonitorIconSet>;

/** the icon sets by name */
export type MonitorIconSetName = keyof typeof MONITOR_ICON_SETS;

/** the number of live value boxes */
export const BOX_COUNT = 4;

/** after this long without a report about a shown device its live values count as stale */
export const STALE_AFTER_MS = 15000;

/** the marker on a live value box whose value is stale */
export const STALE_MARK = '数据中断';

/** the running rule and the unit's health read the measuring point by this name */
export const CURRENT_POINT_NAME = '电流';

/** The measuring point fields the live rules read. */
export interface LivePoint {
  id?: number | string;
  key?: string;
  name?: string;
  unit?: string;
  is_show?: boolean;
}

/** A device as far as the live rules read it. */
export interface LiveDevice {
  id?: number | string;
  product_type?: number | string;
  attributes?: { measurements?: LivePoint[] | null } | null;
  /** pump heads of a unit inside the customer instance list carry their points here */
  measurements?: LivePoint[] | null;
  children?: LiveDevice[] | null;
}

/**
 * The icon of a measuring point's box by its unit: lower-cased, the first match wins — "rpm"
 * speed, "kpa" pressure, "a" current, "℃" or "c" temperature, anything else speed. "kpa" is
 * tested before "a", so kPa gets the pressure icon and mbar the current icon. A missing or
 * non-text unit counts as empty (speed).
 */
export function monitorIconName(unit: unknown, set: MonitorIconSetName | MonitorIconSet): string {
  const icons = typeof set === 'string' ? MONITOR_ICON_SETS[set] : set;
  const text = typeof unit === 'string' ? unit.toLowerCase() : '';
  if (text.includes('rpm')) return icons.speed;
  if (text.includes('kpa')) return icons.pressure;
  if (text.includes('a')) return icons.current;
  if (text.includes('℃') || text.includes('c')) return icons.temperature;
  return icons.speed;
}

/** a named icon set with every image turned into its address (`cFileUrl` unless given) */
export function locateIcons(set: MonitorIconSetName, locate: (name: string) => string = cFileUrl): MonitorIconSet {
  const names = MONITOR_ICON_SETS[set];
  return { speed: locate(names.speed), pressure: locate(names.pressure), current: locate(names.current), temperature: locate(names.temperature) };
}

/** The four empty boxes, with the default icon of each position: speed, pressure, current, temperature. */
export function emptyBoxes(icons: MonitorIconSet): MonitorSlot[] {
  return [icons.speed, icons.pressure, icons.current, icons.temperature]
    .map((icon) => ({ icon, title: '-', value: -1, unit: '-', key: '', stat: 0 }));
}

/** the device's measuring points (its own, or those a pump head carries in a unit's list), records only */
export function measurementsOf(device: LiveDevice | null | undefined): LivePoint[] {
  return recordsOf<LivePoint>(device?.attributes?.measurements ?? device?.measurements);
}

/** the number a report value carries, or undefined for anything else (NaN, text that is no number, null, ...) */
export function numericValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The points the boxes show, at most four: with a stored, non-empty choice, the shown points
 * whose id is in it (a number equals its text), in the device's own order, not the stored
 * order; otherwise the first four shown points.
 */
export function chooseMeasureList(measurements: readonly LivePoint[] | null | undefined, storedIds: unknown): LivePoint[] {
  const shown = asList<LivePoint>(measurements).filter((m) => m && m.is_show === true);
  const ids = asList(storedIds);
  const chosen = ids.length > 0 ? shown.filter((m) => ids.some((id) => isSameId(id, m.id))) : shown;
  return chosen.slice(0, BOX_COUNT);
}

function labelBox(slot: MonitorSlot, point: LivePoint, icons: MonitorIconSet): void {
  slot.title = String(point.name ?? '');
  slot.unit = String(point.unit ?? '');
  slot.key = String(point.key ?? '');
  slot.icon = monitorIconName(point.unit, icons);
}

/** Gives each box with a point that point's title, unit, key and icon; the other boxes keep theirs. */
export function labelBoxes(slots: MonitorSlot[], points: readonly LivePoint[], icons: MonitorIconSet): void {
  points.slice(0, BOX_COUNT).forEach((point, n) => {
    if (slots[n]) labelBox(slots[n], point, icons);
  });
}

/** the report entry of a measuring point key (the entry's `id` is the key; a number equals its text) */
export function entryFor(report: TelemetryReport | null | undefined, key: unknown): TelemetryEntry | undefined {
  if (key === undefined || key === null || key === '') return undefined;
  const entries = asList<TelemetryEntry>(report?.report);
  return entries.find((e) => e && isSameId(e.id, key));
}

/**
 * Writes a report into the boxes: labels again from the points, the value with exactly three
 * decimals and the entry's level. A box whose point the report lacks, or carries without a
 * number, keeps its value; an entry without a numeric level leaves the box's level.
 */
export function applyReportToBoxes(slots: MonitorSlot[], points: readonly LivePoint[], report: TelemetryReport, icons: MonitorIconSet): void {
  points.slice(0, BOX_COUNT).forEach((point, n) => {
    const slot = slots[n];
    if (!slot) return;
    labelBox(slot, point, icons);
    const entry = entryFor(report, point.key);
    const v = entry ? numericValue(entry.v) : undefined;
    if (v === undefined) return;
    slot.value = v.toFixed(3);
    const stat = numericValue(entry!.stat);
    if (stat !== undefined) slot.stat = stat;
  });
}

/** key of the measuring point named "电流" (current), undefined when there is none */
export function currentKeyOf(points: readonly { key?: unknown; name?: unknown }[] | null | undefined): string | undefined {
  if (!Array.isArray(points)) return undefined;
  const point = points.find((m) => m && m.name === CURRENT_POINT_NAME);
  if (!point || point.key === undefined || point.key === null || point.key === '') return undefined;
  return String(point.key);
}

/**
 * Running state from one report: true when the entry with the current point's key is above 2,
 * false when it is not or carries no number, undefined when the report has no such entry (the
 * running state then stays as it was). With `decimals` the value is first rounded as shown.
 */
export function runningFrom(
  report: TelemetryReport,
  key: string | undefined,
  options: { decimals?: number } = {},
): boolean | undefined {
  const entry = entryFor(report, key);
  if (!entry) return undefined;
  const v = numericValue(entry.v);
  if (v === undefined) return false;
  const value = options.decimals === undefined ? v : Number(v.toFixed(options.decimals));
  return value > 2;
}

/**
 * How a page reads the running state of a device from a report: true or false, or undefined
 * when the report says nothing about it (the state stays).
 */
export type RunningRule = (report: TelemetryReport, device: LiveDevice, boxPoints: readonly LivePoint[]) => boolean | undefined;

/** running when the device's "电流" point reports a value above 2 (as reported) */
export const runningByCurrent: RunningRule = (report, device) => runningFrom(report, currentKeyOf(measurementsOf(device)));

/**
 * running when the "电流" box shows a value above 2 (rounded to the three decimals it shows,
 * so 2.0004 is stopped and 2.0006 running); a device without a "电流" box keeps its state
 */
export const runningByShownCurrent: RunningRule = (report, _device, boxPoints) =>
  runningFrom(report, currentKeyOf(boxPoints.slice(0, BOX_COUNT)), { decimals: 3 });

/** health level from one report: the greatest entry `stat`, -1 when there is none */
export function reportHealth(report: TelemetryReport): number {
  let level = -1;
  for (const entry of asList<TelemetryEntry>(report?.report)) {
    if (entry && Number.isFinite(entry.stat) && entry.stat > level) level = entry.stat;
  }
  return level;
}

/** true when the report is about this device (its `shadowId` is the device's id; a number equals its text) */
export function reportIsAbout(device: LiveDevice | null | undefined, report: TelemetryReport | null | undefined): boolean {
  return isSameId(device?.id, report?.shadowId);
}

/**
 * The device whose state a report decides: the device itself when it is a single device
 * (`product_type` 1) reported by its own id, or the pump head of a unit (`product_type` 2)
 * reported by the pump head's id. Undefined for reports about any other device (the unit's
 * own id included).
 */
export function reportedDevice<D extends LiveDevice>(device: D, report: TelemetryReport): LiveDevice | undefined {
  if (isSingleDevice(device)) return reportIsAbout(device, report) ? device : undefined;
  if (isUnit(device) && Array.isArray(device.children)) return device.children.find((child) => reportIsAbout(child, report));
  return undefined;
}
