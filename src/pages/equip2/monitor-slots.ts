import type { TelemetryReport } from '@/services/telemetry/types';
import {
  applyReportToBoxes, emptyBoxes, locateIcons, measurementsOf, reportHealth, reportIsAbout, runningByCurrent,
  type LiveDevice, type LivePoint, type MonitorSlot,
} from '@/services/telemetry/live-values';

export type { MonitorSlot };

/** the box icons of the device detail pages */
export const DETAIL_ICONS = locateIcons('detail');

/** The four boxes before any point is chosen: speed, pressure, current and temperature icons. */
export function initialMonitorSlots(): MonitorSlot[] {
  return emptyBoxes(DETAIL_ICONS);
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
 * Applies a report to the device detail. A single device with measuring points takes its own
 * reports into the boxes, the running tag (its "电流" point as reported) and the health; a unit
 * takes the running state and health of the report of any of its pump heads. The health only
 * changes to a known level (above -1). True when the report filled the boxes.
 */
export function applyReportToDetail(state: DetailLiveState, report: TelemetryReport, single: boolean): boolean {
  const device = state.device;
  if (!device) return false;
  let reported: LiveDevice | undefined;
  let boxes = false;
  if (single) {
    if (!reportIsAbout(device, report) || measurementsOf(device).length === 0) return false;
    boxes = true;
    reported = device;
    applyReportToBoxes(state.monitorData, state.measureList, report, DETAIL_ICONS);
  } else {
    reported = state.childList.find((child) => reportIsAbout(child, report));
    if (!reported) return false;
  }
  const running = runningByCurrent(report, reported, state.measureList);
  if (running !== undefined) device.running = running;
  const level = reportHealth(report);
  if (level > -1) state.deviceStat = level;
  return boxes;
}
