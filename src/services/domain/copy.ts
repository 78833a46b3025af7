import { toRaw } from 'vue';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The value with Vue's reactive wrappers taken off at every level: lists and plain records
 * are copied, anything else (functions, dates, ...) is kept as it is. For handing a page's
 * state to code that must not hold it reactively (a chart's option, whose formatters are functions).
 */
export function toRawDeep<T>(value: T): T {
  const raw = toRaw(value) as unknown;
  if (Array.isArray(raw)) return raw.map((item) => toRawDeep(item)) as T;
  if (isPlainRecord(raw)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(raw)) copy[key] = toRawDeep(item);
    return copy as T;
  }
  return raw as T;
}

/**
 * A deep copy of a record (`structuredClone` of its raw value), so that the copy and the
 * original never share a nested record; reactive wrappers nested inside are taken off first.
 */
export function deepCopy<T>(value: T): T {
  return structuredClone(toRawDeep(value));
}
