import { cFileUrl } from '@/services/domain/file-names';

/** Event counts of a device by level. */
export interface EventCounts {
  errorEventCount: number;
  warnEventCount: number;
  remindEventCount: number;
}

/** How the "设备事件" cell looks: an icon (a control-kit icon name or an image address), its colour and a label. */
export interface EventCellLook {
  icon: string;
  color?: string;
  label?: string;
}

/**
 * The "设备事件" cell by the device's event counts; the most severe level with events decides.
 * The kit's filled cross ("clear") and filled warning ("warning") icons stand for the error and
 * warning marks.
 */
export function eventCellLook(counts: EventCounts): EventCellLook {
  if (counts.errorEventCount > 0) {
    return { icon: 'clear', color: '#e43d33', label: `有${counts.errorEventCount}个设备错误事件产生` };
  }
  if (counts.warnEventCount > 0) {
    return { icon: 'warning', color: '#f3a73f', label: `有${counts.warnEventCount}个设备警告事件产生` };
  }
  if (counts.remindEventCount > 0) {
    return { icon: cFileUrl('equip/tixing-tianchong2x.png'), label: `有${counts.remindEventCount}个设备提醒事件产生` };
  }
  return { icon: cFileUrl('equip/yichangshijianliebiaocopy 1.png') };
}

/** the event query levels whose counts fill the cell, in the order of `EventCounts` */
export const EVENT_COUNT_LEVELS = {
  errorEventCount: 'TIME_BASED_PREDICATE+ERROR',
  warnEventCount: 'TIME_BASED_PREDICATE+WARNING',
  remindEventCount: 'TIME_BASED_PREDICATE+NORMAL',
} as const satisfies Record<keyof EventCounts, string>;

/** the device's own id and the ids of all its descendants, the devices its events are about */
export function eventShadowIds(device: { id?: number | string; children?: unknown } | null | undefined): Array<number | string> {
  const ids: Array<number | string> = [];
  const walk = (d: { id?: number | string; children?: unknown } | null | undefined) => {
    if (!d || typeof d !== 'object') return;
    if (d.id !== undefined && d.id !== null && d.id !== '') ids.push(d.id);
    if (Array.isArray(d.children)) d.children.forEach(walk);
  };
  walk(device);
  return ids;
}
