import { displayText } from '../display-text';

/** One live value for the monitor data box. */
export interface MonitorItem {
  icon?: string;
  title?: string;
  /** -1 (or "-1") means no value yet and shows as "-" */
  value?: number | string;
  unit?: string;
  [key: string]: unknown;
}

/** the text shown for a value: "-" for -1 and "-1", texts and numbers unchanged, anything else empty */
export function monitorValueText(value: unknown): string {
  if (value === -1 || value === '-1') return '-';
  return displayText(value);
}

/** true when the box shows a value (not "-" and not empty) */
export function isShownValue(text: string): boolean {
  return text !== '' && text !== '-';
}

/** font size of the unit, in px */
export const UNIT_FONT_PX = 12;

/**
 * The measures a box needs to keep a value and its unit on one line: the number of characters
 * of the value and the width the unit takes (an ASCII character counts 0.6 of the font size,
 * any other a whole one, plus the gap before it). The box shrinks the value's font so that
 * both fit its width, never below a readable size.
 */
export function readingFit(value: string, unit: string): Record<string, string> {
  let unitPx = unit ? 3 : 0;
  for (const ch of unit) unitPx += (ch.charCodeAt(0) < 128 ? 0.6 : 1) * UNIT_FONT_PX;
  return {
    '--zv-monitor-chars': String(Math.max(1, [...value].length)),
    '--zv-monitor-unit-px': `${Math.ceil(unitPx)}px`,
  };
}
