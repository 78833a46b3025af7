import type { TelemetryReport } from '@/services/telemetry/types';
import { cFileUrl } from '@/services/domain/file-names';
import { MONITOR_ICON_SETS, monitorIconName, type MonitorSlot } from '@/services/domain/monitor-icon';
import { reportHealth, sameId } from '@/services/telemetry/rules';
import {
  type LiveDevice, type LivePoint, deviceRunning, measurementsOf, numericValue,
} from './live-rules';

export type { MonitorSlot };

/** the number of live boxes */
export const SLOT_COUNT = 4;

const ICONS = MONITOR_ICON_SETS.detail;
const SLOT_ICON_NAMES = [ICONS.speed, ICONS.pressure, ICONS.current, ICONS.temperature];

/** The four boxes before any point is chosen: speed, pressure, current and temperature icons. */
export function initialMonitorSlots(): MonitorSlot[] {
  return SLOT_ICON_NAMES.map((name) => ({ icon: cFileUrl(name), title: '-', value: -1, unit: '-', key: '', stat: 0 }));
}

/** Icon of a box by the point's unit, from the detail pages' icon set (see `monitorIconName`). */
export function monitorDataIcon(unit: unknown): string {
  return cFileUrl(monitorIconName(unit, 'detail'));
}

/**
 * The points the boxes show: with a stored, non-empty choice, the shown points whose id is
 * in it, in the device's own order; otherwise the first four shown points. At most four.
 */
export function chooseMeasureList(measurements: LivePoint[] | null | undefined, storedIds: unknown): LivePoint[] {
  const shown = (Array.isArray(measurements) ? measurements : []).filter((m) => m && m.is_show === true);
  const ids = Array.isArray(storedIds) ? storedIds : [];
  const chosen = ids.length > 0 ? shown.filter((m) => ids.some((id) => sameId(id, m.id))) : shown;
  return chosen.slice(0, SLOT_COUNT);
}

function labelSlot(slot: MonitorSlot, point: LivePoint): void {
  slot.title = String(point.name ?? '');
  slot.unit = String(point.unit ?? '');
  slot.key = String(point.key ?? '');
  slot.icon = monitorDataIcon(point.unit);
}

/** Gives each box with a chosen point that point's title, unit, key and icon; the others keep theirs. */
export function fillSlots(slots: MonitorSlot[], measureList: LivePoint[]): void {
  measureList.slice(0, SLOT_COUNT).forEach((point, n) => {
    if (slots[n]) labelSlot(slots[n], point);
  });
}

/**
 * Writes a report's values into the boxes: the value with exactly three decimals and the
 * point's level. A box whose point the report lacks, or carries without a number, keeps its value.
 */
export function applyReportToSlots(slots: MonitorSlot[], measureList: LivePoint[], report: TelemetryReport): void {
  const entries = Array.isArray(report?.report) ? report.report : [];
  measureList.slice(0, SLOT_COUNT).forEach((point, n) => {
    const slot = slots[n];
    if (!slot) return;
    labelSlot(slot, point);
    const entry = entries.find((e) => e && e.id === point.key);
    const v = entry ? numericValue(entry.v) : undefined;
    if (v === undefined) return;
    slot.value = v.toFixed(3);
    const stat = numericValue(entry!.stat);
    if (stat !== undefined) slot.stat = stat;
  });
}

/** The live part of the device detail that reports change. */
export interface DetailLiveState {
  device: (LiveDevice & { running?: boolean }) | null;
  childList: LiveDevice[];
  measureList: LivePoint[];
  monitorData: MonitorSlot[];
  deviceStat: number;
}

/**
 * Applies a report to the device detail. A single device takes its own reports into the boxes,
 * the running tag and the health; a unit takes the running state and health of the report of
 * any of its pump heads. The health only changes to a known level (above -1).
 */
export function applyReportToDetail(state: DetailLiveState, report: TelemetryReport, single: boolean): void {
  const device = state.device;
  if (!device) return;
  let reported: LiveDevice | undefined;
  if (single) {
    if (!sameId(device.id, report?.shadowId) || measurementsOf(device).length === 0) return;
    applyReportToSlots(state.monitorData, state.measureList, report);
    reported = device;
  } else {
    reported = state.childList.find((child) => sameId(child?.id, report?.shadowId));
    if (!reported) return;
  }
  const running = deviceRunning(report, reported);
  if (running !== undefined) device.running = running;
  const level = reportHealth(report);
  if (level > -1) state.deviceStat = level;
}
