import dayjs from 'dayjs';
import { displayText } from '@/components/display-text';
import { isSameId } from '@/services/domain/labels';
import { MaintenanceItems } from '@/services/domain/work-orders';

/** "-" for no code; the maintenance item's label; a code without entry shown as it is */
export function maintenanceItemLabel(code: unknown): string {
  const text = displayText(code);
  if (text === '') return '-';
  return MaintenanceItems.find((o) => isSameId(o.value, code))?.label || text;
}

/** true when no next maintenance is planned: an empty date or "-" */
function unplanned(date: string): boolean {
  return date === '' || date === '-';
}

/**
 * Whole days from today to the next maintenance date, both at local midnight, 0 when the date
 * is today or past; "-" when none is planned or the date cannot be read.
 */
export function nextMaintenanceLeftDays(date: string, now: number): number | '-' {
  if (unplanned(date)) return '-';
  const next = dayjs(date);
  if (!next.isValid()) return '-';
  const days = Math.floor(next.startOf('day').diff(dayjs(now).startOf('day'), 'day', true));
  return Math.max(0, days);
}

/** how far the year before the next maintenance has run, 0 … 100; 0 when none is planned */
export function nextMaintenancePercentage(date: string, now: number): number {
  const days = nextMaintenanceLeftDays(date, now);
  if (days === '-') return 0;
  return Math.min(100, Math.max(0, ((365 - days) / 365) * 100));
}

/** the texts of a list, ill-typed entries left out */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(displayText).filter((t) => t !== '') : [];
}
