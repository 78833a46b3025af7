/**
 * The text a display component shows for a value taken from a record: texts as they are,
 * finite numbers written out, anything else (missing, null, objects, NaN) as empty.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
