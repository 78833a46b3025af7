/** Thrown by the parameter readers; routes answer it with 400 and its message. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

type Query = Record<string, unknown>;

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** Reads an integer query or body field; empty or missing gives the fallback. */
export function intParam(source: Query, name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = first(source[name]);
  if (raw === undefined || raw === null || raw === '') {
    if (opts.fallback === undefined) throw new BadRequest(`${name} 不能为空`);
    return opts.fallback;
  }
  const n = typeof raw === 'number' ? raw : /^-?\d+$/.test(String(raw).trim()) ? Number(String(raw).trim()) : NaN;
  if (!Number.isSafeInteger(n)) throw new BadRequest(`${name} 须为整数`);
  if (opts.min !== undefined && n < opts.min) throw new BadRequest(`${name} 不能小于${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw new BadRequest(`${name} 不能大于${opts.max}`);
  return n;
}

/** Reads a text field; missing gives the fallback (or fails when there is none). */
export function textParam(source: Query, name: string, opts: { fallback?: string; max?: number } = {}): string {
  const raw = first(source[name]);
  if (raw === undefined || raw === null) {
    if (opts.fallback === undefined) throw new BadRequest(`${name} 不能为空`);
    return opts.fallback;
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new BadRequest(`${name} 须为文本`);
  const text = String(raw);
  if (opts.max !== undefined && text.length > opts.max) throw new BadRequest(`${name} 过长`);
  return text;
}

/** Reads an id path parameter. */
export function idParam(params: unknown, name = 'id'): number {
  return intParam((params ?? {}) as Query, name, { min: 1, max: 2 ** 31 });
}

/** `page` (from 1) and `page_size` (0 = all rows). */
export function paging(query: Query, defaultSize = 10): { page: number; size: number; offset: number; limit: number } {
  const page = intParam(query, 'page', { min: 1, max: 100000, fallback: 1 });
  const size = intParam(query, 'page_size', { min: 0, max: 500, fallback: defaultSize });
  return { page, size, offset: size === 0 ? 0 : (page - 1) * size, limit: size === 0 ? -1 : size };
}

/** Escapes LIKE wildcards so that a keyword matches literally (use with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
