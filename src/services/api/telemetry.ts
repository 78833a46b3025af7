import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { seg, withDefaults } from './options';

/**
 * Query text of a record in field order: key=value with only the value URI-encoded; a list
 * gives one pair per element in the mode "repeat" (the default) and is joined by "," otherwise.
 * Fields without a value (undefined, null) are left out.
 */
export function queryStringify(params: Record<string, unknown>, mode: 'repeat' | 'comma' = 'repeat'): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? (mode === 'repeat' ? value : [value.join(',')]) : [value];
    for (const v of values) pairs.push(`${key}=${encodeURIComponent(String(v))}`);
  }
  return pairs.join('&');
}

/** the category format of each interval code of the window query */
const INTERVAL_FORMATS: Readonly<Record<string, string>> = {
  '1s': 'HH:mm:ss',
  '1m': 'HH:mm',
  '30m': 'MM-DD HH:mm',
  '60m': 'YYYY-MM-DD HH:mm',
  '180m': 'YYYY-MM-DD HH:mm',
  '480m': 'YYYY-MM-DD HH:mm',
  '720m': 'YYYY-MM-DD HH:mm',
  '960m': 'YYYY-MM-DD HH:mm',
  '1440m': 'YYYY-MM-DD',
};

/**
 * The date format (dayjs tokens) of a chart category, the start of one window of a window
 * query, by the query's interval code: "1s" "HH:mm:ss", "1m" "HH:mm", "30m" "MM-DD HH:mm",
 * "60m" to "960m" "YYYY-MM-DD HH:mm", "1440m" "YYYY-MM-DD". Any other code gives
 * "YYYY-MM-DD HH:mm", which names every window unambiguously.
 */
export function intervalTimeFormat(interval: string): string {
  return Object.prototype.hasOwnProperty.call(INTERVAL_FORMATS, interval) ? INTERVAL_FORMATS[interval] : 'YYYY-MM-DD HH:mm';
}

/** A window query; `start`/`end` are offsets back from now ("1h", "0m"), `interval` the bucket width. */
export interface WindowQuery {
  shadowId: number | string;
  start: string;
  end: string;
  interval: string;
  /** @default "AVG" */
  metric?: string;
  /** @default "NONE" */
  fill?: string;
  /** measuring point keys, as a list (one `column` each) or one comma-separated text */
  column: string[] | string;
}

/** One row of a window query: `_wstart` and one value per asked key. */
export interface WindowRow {
  _wstart: string;
  [key: string]: unknown;
}

/** GET /rest-api/telemetry/timeseries/{shadowId}/window-query?<query> — busy off, no toast on 404. */
export function windowQuery(query: WindowQuery, options?: RequestOptions): Promise<ApiEnvelope<WindowRow[]>> {
  const text = queryStringify({
    shadowId: query.shadowId, start: query.start, end: query.end, interval: query.interval,
    metric: query.metric ?? 'AVG', fill: query.fill ?? 'NONE', column: query.column,
  });
  return api.get(`/rest-api/telemetry/timeseries/${seg(query.shadowId)}/window-query?${text}`, {}, withDefaults({ showLoading: false, notShowErr: true }, options));
}

/** GET /rest-api/telemetry/timeseries/{shadowId}/latest — busy off, no toast on 404 (nor on 5xx: the path holds "latest"). */
export function latestTelemetry(shadowId: number | string, options?: RequestOptions): Promise<ApiEnvelope<Array<Record<string, unknown>>>> {
  return api.get(`/rest-api/telemetry/timeseries/${seg(shadowId)}/latest`, {}, withDefaults({ showLoading: false, notShowErr: true }, options));
}

/** A one-time ticket for the next realtime socket. */
export interface SocketTicket {
  ticket?: unknown;
  /** seconds the ticket stays good */
  expiresIn?: unknown;
}

/**
 * POST /rest-api/realtime/ticket — a one-time ticket for the socket address, asked for right before
 * each connect, so that no bearer token travels in the address. Busy off and no messages: like a
 * failed connect, a failed ticket is the live channel's to handle, not the user's.
 */
export function requestSocketTicket(options?: RequestOptions): Promise<ApiEnvelope<SocketTicket>> {
  return api.post('/rest-api/realtime/ticket', {}, withDefaults({ showLoading: false, noMessages: true }, options));
}
