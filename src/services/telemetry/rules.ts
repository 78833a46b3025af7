import { isSameId } from '@/services/domain/labels';
import type { TelemetryReport } from './types';

/** a measuring point as the live rules read it */
export interface MeasurementLike {
  key?: unknown;
  name?: unknown;
}

/** true when two ids are the same, a number matching its text ("12" equals 12) */
export function sameId(a: unknown, b: unknown): boolean {
  return isSameId(a, b);
}

/** health level from one report: the greatest entry `stat`, -1 when there is none */
export function reportHealth(report: TelemetryReport): number {
  let level = -1;
  for (const entry of report.report ?? []) {
    if (Number.isFinite(entry.stat) && entry.stat > level) level = entry.stat;
  }
  return level;
}

/** key of the measuring point named "电流" (current), undefined when there is none */
export function currentKeyOf(measurements: readonly MeasurementLike[] | null | undefined): string | undefined {
  if (!Array.isArray(measurements)) return undefined;
  const point = measurements.find((m) => m && m.name === '电流');
  if (!point || point.key === undefined || point.key === null || point.key === '') return undefined;
  return String(point.key);
}

/**
 * Running state from one report: true when the entry with the current point's key has a
 * value above 2, false when it has not, undefined when the report has no such entry (the
 * running state then stays as it was). With `decimals` the value is first rounded as it is
 * shown (the home carousel compares the three-decimal text).
 */
export function runningFrom(
  report: TelemetryReport,
  key: string | undefined,
  options: { decimals?: number } = {},
): boolean | undefined {
  if (key === undefined) return undefined;
  const entry = (report.report ?? []).find((e) => e.id === key);
  if (!entry) return undefined;
  const value = options.decimals === undefined ? entry.v : Number(entry.v.toFixed(options.decimals));
  return value > 2;
}
