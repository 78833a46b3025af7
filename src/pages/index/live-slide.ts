/**
 * Rules of the home carousel's live values: the four monitor boxes of the current slide,
 * its running tag and the health levels of the slides.
 */
import { MONITOR_ICON_SETS, monitorIconName as sharedMonitorIconName, type MonitorSlot } from '@/services/domain/monitor-icon';
import { currentKeyOf, reportHealth, runningFrom, sameId } from '@/services/telemetry/rules';
import type { TelemetryReport } from '@/services/telemetry/types';
import { isSingleDevice, isUnit, sameValue, type HomeDevice } from './equip-list';

export interface MeasurePoint {
  id?: number | string;
  key?: string;
  name?: string;
  unit?: string;
  is_show?: boolean;
}

export type { MonitorSlot };

/** what the reports change on the page */
export interface LiveState {
  monitorData: MonitorSlot[];
  /** health level by device id */
  statValues: Record<string, number>;
  /** the running tag of the slides */
  runing: boolean;
}

/** the relative image names of the four box icons */
export const MONITOR_ICONS = MONITOR_ICON_SETS.home;

const SLOT_ICONS = [MONITOR_ICONS.speed, MONITOR_ICONS.pressure, MONITOR_ICONS.current, MONITOR_ICONS.temperature];

/** the running rule and the health rules read the measuring point by this name */
export const CURRENT_POINT_NAME = '电流';

/** The icon name for a measuring point's unit, from the home icon set; the first matching rule wins. */
export function monitorIconName(unit: unknown): string {
  return sharedMonitorIconName(unit, 'home');
}

/** The four empty boxes, with the default icon of each position. */
export function emptyMonitorData(locate: (name: string) => string): MonitorSlot[] {
  return SLOT_ICONS.map((name) => ({ icon: locate(name), title: '-', value: -1, unit: '-', key: '', stat: 0 }));
}

/** empties the four boxes in place */
export function clearMonitorData(slots: MonitorSlot[], locate: (name: string) => string): void {
  slots.splice(0, slots.length, ...emptyMonitorData(locate));
  for (const slot of slots) slot.value = '-';
}

function measurementsOf(device: HomeDevice): MeasurePoint[] {
  const attributes = device.attributes as { measurements?: unknown } | undefined;
  const points = attributes && typeof attributes === 'object' ? attributes.measurements : undefined;
  return Array.isArray(points) ? (points as MeasurePoint[]).filter((p) => p && typeof p === 'object') : [];
}

/**
 * The measuring points of the boxes: the stored choice (in the order of the device's
 * measurements) when there is one, otherwise the first four shown points.
 */
export function pickMeasureList(device: HomeDevice, storedIds: unknown): MeasurePoint[] {
  const shown = measurementsOf(device).filter((p) => p.is_show === true);
  if (Array.isArray(storedIds) && storedIds.length > 0) {
    return shown.filter((p) => storedIds.some((id) => sameValue(id, p.id)));
  }
  return shown.slice(0, 4);
}

function fillSlot(slot: MonitorSlot, point: MeasurePoint, locate: (name: string) => string): void {
  slot.title = point.name ?? '';
  slot.unit = point.unit ?? '';
  slot.key = point.key ?? '';
  slot.icon = locate(monitorIconName(point.unit));
}

/** puts the points' names, units, keys and icons into the boxes; boxes beyond the list keep theirs */
export function initMonitorSlots(slots: MonitorSlot[], points: MeasurePoint[], locate: (name: string) => string): void {
  points.slice(0, slots.length).forEach((point, i) => fillSlot(slots[i], point, locate));
}

/** a value written with exactly three decimals, or undefined when it is not a number */
export function threeDecimals(v: unknown): string | undefined {
  if (v === null || v === '' || typeof v === 'boolean') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(3) : undefined;
}

/**
 * Applies a report to the health of the current slide's device: a single device takes the
 * level of its own reports; a unit takes the level of any of its pump heads' reports and
 * its running tag follows that pump head's current.
 */
export function applyHealth(device: HomeDevice, report: TelemetryReport, state: LiveState): void {
  const deviceKey = String(device.id);
  if (isSingleDevice(device)) {
    if (!sameId(report.shadowId, device.id)) return;
    state.statValues[deviceKey] = reportHealth(report);
    return;
  }
  if (!isUnit(device) || !Array.isArray(device.children)) return;
  const child = device.children.find((c) => c && sameId(report.shadowId, c.id));
  if (!child) return;
  const running = runningFrom(report, currentKeyOf(child.measurements));
  if (running !== undefined) {
    child.running = running;
    state.runing = running;
  }
  state.statValues[deviceKey] = reportHealth(report);
}

/**
 * Applies a report for a single device to its four boxes: value with three decimals and
 * level; the running tag follows the current as shown (rounded to three decimals).
 */
export function applyMeasures(
  device: HomeDevice,
  points: MeasurePoint[],
  report: TelemetryReport,
  state: LiveState,
  locate: (name: string) => string,
): void {
  if (!sameId(report.shadowId, device.id)) return;
  const reportEntries = Array.isArray(report.report) ? report.report : [];
  points.slice(0, state.monitorData.length).forEach((point, i) => {
    const slot = state.monitorData[i];
    fillSlot(slot, point, locate);
    const entry = reportEntries.find((e) => sameValue(e.id, point.key));
    const value = entry ? threeDecimals(entry.v) : undefined;
    if (!entry || value === undefined) return;
    slot.value = value;
    slot.stat = Number.isFinite(entry.stat) ? entry.stat : 0;
    if (point.name === CURRENT_POINT_NAME) state.runing = Number(value) > 2;
  });
}

/** Applies one report to the current slide's device (the rule of the home page's handler). */
export function applyReport(
  device: HomeDevice,
  points: MeasurePoint[],
  report: TelemetryReport,
  state: LiveState,
  locate: (name: string) => string,
): void {
  if (isSingleDevice(device)) {
    if (!sameId(report.shadowId, device.id)) return;
    applyHealth(device, report, state);
    applyMeasures(device, points, report, state, locate);
  } else if (isUnit(device)) {
    applyHealth(device, report, state);
  }
}
