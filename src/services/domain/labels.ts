import type { LabelOption } from './types';

/** true when both are the same id, a number counting equal to its text ("1" equals 1) */
export function isSameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/**
 * The label of the first option whose value equals `value` (numbers equal their texts);
 * "" when the value is empty (no value, "", 0), when none matches or the label is empty.
 */
export function labelOf(options: readonly LabelOption[] | null | undefined, value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  if (!Array.isArray(options)) return '';
  const hit = options.find((o) => o && isSameId(o.value, value));
  return hit && typeof hit.label === 'string' ? hit.label : '';
}
