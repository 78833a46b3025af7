import type { ApiEnvelope, ApiMeta } from './types';

/** true for a plain JSON object (not null, not a list) */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** the value when it is a plain JSON object, else an empty record */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** An answer body as an envelope: a JSON object as it is, anything else (text, list, nothing) as {}. */
export function toEnvelope(data: unknown): ApiEnvelope {
  return isRecord(data) ? (data as ApiEnvelope) : {};
}

/** the `meta` record of an envelope, {} when missing or not a record */
export function metaOf(envelope: ApiEnvelope | undefined): ApiMeta {
  return isRecord(envelope?.meta) ? (envelope!.meta as ApiMeta) : {};
}

/** the value when it is a list, else [] */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** the plain JSON objects of a list, [] when the value is no list (other elements are dropped) */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return asList(value).filter(isRecord) as T[];
}

/** A paged answer: `count` and the rows under `rowsKey`; missing or ill-typed members read as 0 and []. */
export function pageOf<T = unknown>(payload: unknown, rowsKey: 'results' | 'data' | 'result'): { count: number; rows: T[] } {
  if (!isRecord(payload)) return { count: 0, rows: [] };
  const count = Number(payload.count);
  return { count: Number.isFinite(count) ? count : 0, rows: asList<T>(payload[rowsKey]) };
}

/** the text when the value is a non-empty text, else undefined */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
