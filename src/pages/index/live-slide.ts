/**
 * The home carousel's live values: the four monitor boxes of the current slide, its running
 * tag and the health levels of the slides.
 */
import {
  applyReportToBoxes, chooseMeasureList, emptyBoxes, locateIcons, measurementsOf, reportHealth, reportIsAbout,
  reportedDevice, runningByCurrent, runningByShownCurrent, type LivePoint, type MonitorSlot,
} from '@/services/telemetry/live-values';
import { isSingleDevice, isUnit } from '@/services/domain/instances';
import type { TelemetryReport } from '@/services/telemetry/types';
import type { HomeDevice } from './equip-list';

export type { MonitorSlot };
export type MeasurePoint = LivePoint;

/** what the reports change on the page */
export interface LiveState {
  monitorData: MonitorSlot[];
  /** health level by device id */
  statValues: Record<string, number>;
  /** the running tag of the slides */
  runing: boolean;
}

/** the box icons of the home carousel */
export const HOME_ICONS = locateIcons('home');

/** The four empty boxes, with the default icon of each position. */
export function emptyMonitorData(): MonitorSlot[] {
  return emptyBoxes(HOME_ICONS);
}

/** empties the four boxes in place: default icons, "-" for title, value and unit */
export function clearMonitorData(slots: MonitorSlot[]): void {
  slots.splice(0, slots.length, ...emptyMonitorData());
  for (const slot of slots) slot.value = '-';
}

/** the points of the boxes of a slide's device (stored choice or the first four shown points) */
export function pickMeasureList(device: HomeDevice, storedIds: unknown): MeasurePoint[] {
  return chooseMeasureList(measurementsOf(device), storedIds);
}

/**
 * Applies a report to the health of the current slide's device: a single device takes the
 * level of its own reports; a unit takes the level of any of its pump heads' reports and
 * its running tag follows that pump head's current (as reported).
 */
export function applyHealth(device: HomeDevice, report: TelemetryReport, state: LiveState): void {
  const reported = reportedDevice(device, report);
  if (!reported) return;
  if (isUnit(device)) {
    const running = runningByCurrent(report, reported, []);
    if (running !== undefined) {
      (reported as HomeDevice).running = running;
      state.runing = running;
    }
  }
  state.statValues[String(device.id)] = reportHealth(report);
}

/**
 * Applies one report to the current slide's device: a single device's own report fills the
 * boxes and its health, and the running tag follows the "电流" box as shown; a unit takes
 * the health and running state of its pump heads' reports. True when the report filled the boxes.
 */
export function applyReport(device: HomeDevice, points: MeasurePoint[], report: TelemetryReport, state: LiveState): boolean {
  if (isSingleDevice(device)) {
    if (!reportIsAbout(device, report)) return false;
    applyHealth(device, report, state);
    applyReportToBoxes(state.monitorData, points, report, HOME_ICONS);
    const running = runningByShownCurrent(report, device, points);
    if (running !== undefined) state.runing = running;
    return true;
  }
  if (isUnit(device)) applyHealth(device, report, state);
  return false;
}
