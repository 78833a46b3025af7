/** What one live value box (`monitor-data`) shows on the home carousel and the device detail. */
export type MonitorSlot = {
  icon: string;
  title: string;
  /** -1 (shown as "-") until a report gives a value; then the value with three decimals */
  value: number | string;
  unit: string;
  key: string;
  stat: number;
};

/** The four icons of the live value boxes: speed, pressure, current and temperature. */
export interface MonitorIconSet {
  speed: string;
  pressure: string;
  current: string;
  temperature: string;
}

/** Relative image names of the box icons, by the page that draws the boxes. */
export const MONITOR_ICON_SETS = {
  /** the device detail pages */
  detail: {
    speed: 'equip/zhuansubiao 2.png',
    pressure: 'equip/yali.png',
    current: 'equip/dianliu.png',
    temperature: 'equip/wendu-2 1.png',
  },
  /** the home carousel */
  home: {
    speed: 'index/zhuansubiao 2.png',
    pressure: 'index/yali.png',
    current: 'index/dianliu.png',
    temperature: 'index/wendu-2 1.png',
  },
} as const satisfies Record<string, MonitorIconSet>;

/** the icon sets by name */
export type MonitorIconSetName = keyof typeof MONITOR_ICON_SETS;

/**
 * The icon of a measuring point's box by its unit: lower-cased, the first match wins — "rpm"
 * speed, "kpa" pressure, "a" current, "℃" or "c" temperature, anything else speed. "kpa" is
 * tested before "a", so kPa gets the pressure icon and mbar the current icon. A missing or
 * non-text unit counts as empty (speed).
 */
export function monitorIconName(unit: unknown, set: MonitorIconSetName | MonitorIconSet): string {
  const icons = typeof set === 'string' ? MONITOR_ICON_SETS[set] : set;
  const text = typeof unit === 'string' ? unit.toLowerCase() : '';
  if (text.includes('rpm')) return icons.speed;
  if (text.includes('kpa')) return icons.pressure;
  if (text.includes('a')) return icons.current;
  if (text.includes('℃') || text.includes('c')) return icons.temperature;
  return icons.speed;
}
