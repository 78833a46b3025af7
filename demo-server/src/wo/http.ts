import type { FastifyRequest } from 'fastify';

import { BadRequest, likePattern } from '../web/params';

/** A request field that failed its check; the error handler answers 400 with the message. */
export const BadInput = BadRequest;
export { likePattern };

/** Query fields as a flat record (a repeated key gives a list). */
export function queryOf(request: FastifyRequest): Record<string, unknown> {
  const q = request.query;
  return q && typeof q === 'object' ? (q as Record<string, unknown>) : {};
}

/** JSON body fields; anything that is not an object counts as empty. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function single(value: unknown, name: string): unknown {
  if (Array.isArray(value)) {
    if (value.length > 1) throw new BadInput(`${name} 只能出现一次`);
    return value[0];
  }
  return value;
}

/** The company of the signed-in user; a user without one reaches nothing (no row has company -1). */
export function companyOf(request: FastifyRequest): number {
  return request.user.companyId ?? -1;
}

/** The `id` path parameter, a whole number from 1. */
export function pathId(request: FastifyRequest): number {
  return reqInt((request.params as { id?: unknown } | undefined)?.id, 'id', 1);
}

/** Optional text field: undefined when missing or empty. */
export function optText(value: unknown, name: string, maxLength = 200): string | undefined {
  const v = single(value, name);
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadInput(`${name} 须为文本`);
  const s = String(v);
  if (s.length > maxLength) throw new BadInput(`${name} 过长`);
  return s;
}

/** Required text field (not blank). */
export function reqText(value: unknown, name: string, maxLength = 200): string {
  const s = optText(value, name, maxLength);
  if (s === undefined || s.trim() === '') throw new BadInput(`${name} 不能为空`);
  return s;
}

/** Optional whole number (a number or its text): undefined when missing or empty. */
export function optInt(value: unknown, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const v = single(value, name);
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new BadInput(`${name} 须为不小于${min}的整数`);
  return n;
}

/** Required whole number. */
export function reqInt(value: unknown, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = optInt(value, name, min, max);
  if (n === undefined) throw new BadInput(`${name} 不能为空`);
  return n;
}

/** Optional truth value: the words true/false (also 1/0 and booleans). */
export function optBool(value: unknown, name: string): boolean | undefined {
  const v = single(value, name);
  if (v === undefined || v === null || v === '') return undefined;
  if (v === true || v === 'true' || v === '1' || v === 1 || v === 'True') return true;
  if (v === false || v === 'false' || v === '0' || v === 0 || v === 'False') return false;
  throw new BadInput(`${name} 须为 true 或 false`);
}

/** Optional calendar day "YYYY-MM-DD". */
export function optDay(value: unknown, name: string): string | undefined {
  const s = optText(value, name, 10);
  if (s === undefined) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s) || Number.isNaN(Date.parse(`${s}T00:00:00Z`))) {
    throw new BadInput(`${name} 须为 YYYY-MM-DD 格式的日期`);
  }
  return s;
}

/** A list of whole numbers given as a comma-separated text or a repeated key. */
export function intList(value: unknown, name: string): number[] {
  if (value === undefined || value === null || value === '') return [];
  const parts = (Array.isArray(value) ? value : [value]).flatMap((v) => String(v).split(','));
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => {
      if (!/^\d+$/.test(p)) throw new BadInput(`${name} 须为整数`);
      return Number(p);
    });
}

/** Paging of the /wo/api/ lists: `page` from 1, `page_size` 0 means every row as a plain list. */
export interface Paging {
  all: boolean;
  limit: number;
  offset: number;
}

/** Reads `page` and `page_size`; a missing size gives `fallbackSize` rows. */
export function paging(q: Record<string, unknown>, fallbackSize = 10, maxSize = 100): Paging {
  const page = optInt(q.page, 'page', 1) ?? 1;
  const size = optInt(q.page_size, 'page_size', 0, maxSize) ?? fallbackSize;
  if (size === 0) return { all: true, limit: -1, offset: 0 };
  return { all: false, limit: size, offset: (page - 1) * size };
}

/** The ordering of a list: "-created_at" (the default, newest first) or "created_at". */
export function orderingSql(value: unknown, allowed: Record<string, string>, fallback: string): string {
  const o = optText(value, 'ordering', 40) ?? fallback;
  const desc = o.startsWith('-');
  const column = allowed[desc ? o.slice(1) : o];
  if (!column) throw new BadInput('不支持该排序方式');
  return `${column} ${desc ? 'DESC' : 'ASC'}`;
}

/** Reads a JSON column, giving the fallback for NULL or bad text. */
export function json<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * Runs a list query with paging: the answer is the plain list for `page_size` 0, else
 * `{ count, results }` with the asked page.
 */
export function listPayload<R, T>(
  db: import('../db').Db,
  p: Paging,
  sql: { select: string; from: string; orderBy: string },
  args: unknown[],
  map: (row: R) => T,
): T[] | { count: number; results: T[] } {
  if (p.all) {
    const rows = db.prepare(`SELECT ${sql.select} ${sql.from} ORDER BY ${sql.orderBy}`).all(...args) as R[];
    return rows.map(map);
  }
  const count = (db.prepare(`SELECT COUNT(*) AS n ${sql.from}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT ${sql.select} ${sql.from} ORDER BY ${sql.orderBy} LIMIT ? OFFSET ?`)
    .all(...args, p.limit, p.offset) as R[];
  return { count, results: rows.map(map) };
}

/** The current time as an ISO text in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}
