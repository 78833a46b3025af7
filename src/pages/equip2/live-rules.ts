import type { TelemetryReport } from '@/services/telemetry/types';
import { isSingleDevice, isUnit } from '@/services/domain/instances';
import { currentKeyOf, reportHealth, runningFrom, sameId } from '@/services/telemetry/rules';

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

/** A list entry with its live state. */
export interface LiveEntry extends LiveDevice {
  running: boolean;
  stat: number;
}

/** the device's measuring points, empty when the record has none */
export function measurementsOf(device: LiveDevice | null | undefined): LivePoint[] {
  const list = device?.attributes?.measurements ?? device?.measurements;
  return Array.isArray(list) ? list : [];
}

/** the numeric value of a report element, or undefined when it carries no number */
export function numericValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Running state a report gives a device: whether the value of its "电流" point is above 2.
 * Undefined when the device has no such point or the report does not carry it.
 */
export function deviceRunning(report: TelemetryReport, device: LiveDevice): boolean | undefined {
  return runningFrom(report, currentKeyOf(measurementsOf(device)));
}

/**
 * The device whose state a report decides: a single device reported by its own id, or the
 * pump head of a unit reported by the pump head's id. Undefined for reports about others.
 */
export function reportedDevice(entry: LiveDevice, report: TelemetryReport): LiveDevice | undefined {
  if (isSingleDevice(entry)) return sameId(entry.id, report?.shadowId) ? entry : undefined;
  if (isUnit(entry) && Array.isArray(entry.children)) {
    return entry.children.find((child) => sameId(child?.id, report?.shadowId));
  }
  return undefined;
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
    const running = deviceRunning(report, reported);
    if (running !== undefined) entry.running = running;
    entry.stat = reportHealth(report);
  }
}
