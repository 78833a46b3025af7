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
