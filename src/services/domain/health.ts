import type { HealthStat } from './types';

/** the icon of each known health level */
export const HEALTH_ICONS: Readonly<Record<string, string>> = {
  '-1': '/static/faulty.png',
  '0': '/static/healthy.png',
  '1': '/static/suboptimal.png',
  '2': '/static/abnormal.png',
};

/** The icon image of a health level; "" for any other value (no icon). */
export function healthIcon(stat: HealthStat | null | undefined): string {
  if (typeof stat !== 'number') return '';
  return HEALTH_ICONS[String(stat)] ?? '';
}
