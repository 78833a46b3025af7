import type { TelemetryReport } from '@/services/telemetry/types';
import { reportHealth, reportedDevice, runningByCurrent, type LiveDevice } from '@/services/telemetry/live-values';

/** A list entry with its live state. */
export interface LiveEntry extends LiveDevice {
  running: boolean;
  stat: number;
}

/**
 * Applies one report to the list entries it is about: running from the "电流" point (kept
 * when the report does not carry it) and the report's health level. A unit shows the state
 * of the latest report of any of its pump heads.
 */
export function applyReportToEntries(entries: LiveEntry[], report: TelemetryReport): void {
  for (const entry of entries) {
    const reported = reportedDevice(entry, report);
    if (!reported) continue;
    const running = runningByCurrent(report, reported, []);
    if (running !== undefined) entry.running = running;
    entry.stat = reportHealth(report);
  }
}
