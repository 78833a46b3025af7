import { parseStompFrames, readSockjsFrame } from './frames';
import type { StompFrame, TelemetryEntry, TelemetryReport } from './types';

/** What one incoming socket text carries. */
export interface IncomingMessage {
  /** the STOMP frames it carries (CONNECTED, MESSAGE, ERROR, ...) */
  frames: StompFrame[];
  /** the reports of its MESSAGE frames, in order */
  reports: TelemetryReport[];
}

/**
 * Checks a parsed JSON value against the report shape. Entries that are not records with
 * a text or number `id` are dropped; `v` and `stat` are kept as numbers when they read as
 * numbers, otherwise as NaN, so that a bad value never counts as running or as a level.
 */
export function toTelemetryReport(value: unknown): TelemetryReport | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const shadowId = record.shadowId;
  if (typeof shadowId !== 'number' && typeof shadowId !== 'string') return null;
  const list = Array.isArray(record.report) ? record.report : [];
  const report: TelemetryEntry[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    const e = item as Record<string, unknown>;
    if (typeof e.id !== 'string' && typeof e.id !== 'number') continue;
    report.push({ id: String(e.id), v: toNumber(e.v), stat: toNumber(e.stat) });
  }
  return { shadowId, report };
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function parseReport(json: string): TelemetryReport | null {
  try {
    return toTelemetryReport(JSON.parse(json));
  } catch {
    return null;
  }
}

/**
 * Older reading for texts that are not SockJS array frames: the part from the first "{" to
 * the last "}", with every backslash removed, parsed as one report.
 */
function extractLegacy(text: string): TelemetryReport[] {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start === -1 || end < start) return [];
  const report = parseReport(text.slice(start, end + 1).replace(/\\/g, ''));
  return report ? [report] : [];
}

/**
 * Reads one incoming socket text. An array frame ("a" + JSON array) is parsed as JSON, each
 * of its strings split into STOMP frames and each MESSAGE body parsed as a report, so that
 * several reports batched into one frame all arrive and escaped characters in values stay
 * intact. Open, heart-beat and close frames carry nothing.
 */
export function readIncoming(text: string): IncomingMessage {
  const sockjs = readSockjsFrame(text);
  switch (sockjs.type) {
    case 'open':
    case 'heartbeat':
    case 'close':
      return { frames: [], reports: [] };
    case 'array': {
      const frames = sockjs.messages.flatMap(parseStompFrames);
      const reports: TelemetryReport[] = [];
      for (const frame of frames) {
        if (frame.command !== 'MESSAGE') continue;
        const report = parseReport(frame.body);
        if (report) reports.push(report);
      }
      return { frames, reports };
    }
    default:
      return { frames: [], reports: extractLegacy(sockjs.text) };
  }
}

/** the reports one incoming socket text carries, in order; empty for every other text */
export function extractReports(text: string): TelemetryReport[] {
  return readIncoming(text).reports;
}
