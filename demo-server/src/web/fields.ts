import type { FastifyRequest } from 'fastify';

/**
 * Request fields: the readers every route uses for query, body and path values. A value that fails
 * its check throws `BadRequest`, which the error handler answers with 400 and the message.
 */

/** A request field that failed its check; answered with 400 and its message. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** Largest id a path takes. */
const MAX_ID = 2 ** 31;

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
    if (value.length > 1) throw new BadRequest(`${name} 只能出现一次`);
    return value[0];
  }
  return value;
}

/** A path parameter holding an id, a whole number from 1. @default name 'id' */
export function pathId(request: FastifyRequest, name = 'id'): number {
  return reqInt((request.params as Record<string, unknown> | undefined)?.[name], name, 1, MAX_ID);
}

/** Optional text field: undefined when missing or empty. */
export function optText(value: unknown, name: string, maxLength = 200): string | undefined {
  const v = single(value, name);
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadRequest(`${name} 须为文本`);
  const s = String(v);
  if (s.length > maxLength) throw new BadRequest(`${name} 过长`);
  // a lone surrogate is no character: stored, it would turn into a replacement character
  if (/\p{Cs}/u.test(s)) throw new BadRequest(`${name} 含有无效字符`);
  return s;
}

/** Required text field (not blank). */
export function reqText(value: unknown, name: string, maxLength = 200): string {
  const s = optText(value, name, maxLength);
  if (s === undefined || s.trim() === '') throw new BadRequest(`${name} 不能为空`);
  return s;
}

/** Optional whole number (a number or its text): undefined when missing or empty. */
export function optInt(value: unknown, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const v = single(value, name);
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new BadRequest(`${name} 须为整数`);
  if (n < min) throw new BadRequest(`${name} 不能小于${min}`);
  if (n > max) throw new BadRequest(`${name} 不能大于${max}`);
  return n;
}

/** Required whole number. */
export function reqInt(value: unknown, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = optInt(value, name, min, max);
  if (n === undefined) throw new BadRequest(`${name} 不能为空`);
  return n;
}

/** Optional truth value: the words true/false (also 1/0 and booleans). */
export function optBool(value: unknown, name: string): boolean | undefined {
  const v = single(value, name);
  if (v === undefined || v === null || v === '') return undefined;
  if (v === true || v === 'true' || v === '1' || v === 1 || v === 'True') return true;
  if (v === false || v === 'false' || v === '0' || v === 0 || v === 'False') return false;
  throw new BadRequest(`${name} 须为 true 或 false`);
}

/** Optional calendar day "YYYY-MM-DD". */
export function optDay(value: unknown, name: string): string | undefined {
  const s = optText(value, name, 10);
  if (s === undefined) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) throw new BadRequest(`${name} 须为 YYYY-MM-DD 格式的日期`);
  // the date parser rolls a day past the month's end over into the next month: the day must come back as given
  const day = new Date(`${s}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== s) throw new BadRequest(`${name} ${s} 不是有效日期`);
  return s;
}

/** A list of whole numbers given as a comma-separated text or a repeated key. */
export function intList(value: unknown, name: string): number[] {
  return textList(value).map((p) => {
    if (!/^\d+$/.test(p)) throw new BadRequest(`${name} 须为整数`);
    return Number(p);
  });
}

/** The non-empty parts of a comma-separated text or a repeated key, trimmed. */
export function textList(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  return (Array.isArray(value) ? value : [value])
    .flatMap((v) => String(v).split(','))
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Paging of a list: `page` from 1, `page_size` 0 means every row (as a plain list where the route answers one). */
export interface Paging {
  all: boolean;
  /** -1 (no limit) when `all` */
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

/** How a list is ordered: by one of its fields, descending when the field is given with "-" before it. */
export interface Ordering<K extends string = string> {
  key: K;
  desc: boolean;
}

/** Reads `ordering`: one of the `allowed` field names, "-created_at" meaning newest first. */
export function ordering<K extends string>(value: unknown, allowed: readonly K[], fallback: `${'-' | ''}${NoInfer<K>}`): Ordering<K> {
  const o = optText(value, 'ordering', 40) ?? fallback;
  const desc = o.startsWith('-');
  const key = (desc ? o.slice(1) : o) as K;
  if (!allowed.includes(key)) throw new BadRequest('不支持该排序方式');
  return { key, desc };
}

/** Escapes LIKE wildcards so that a keyword matches literally (use with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
