import { recordsOf } from '@/services/http/envelope';
import { deepCopy } from '@/services/domain/copy';
import { firstImageUrl, isSingleDevice, isUnit } from '@/services/domain/instances';
import { isSameId } from '@/services/domain/labels';

/**
 * Device list rules of the home page: merging the two device answers into the list the
 * page shows, counting online devices and collecting the ids whose events are counted.
 * Backend records are untrusted: a missing or ill-typed field counts as empty.
 */

/** A device record as the home page reads it (fields of the backend's instance answers). */
export interface HomeDevice {
  id?: number | string;
  name?: string;
  sn?: string;
  root_sn?: string;
  product_type?: number | string;
  children?: HomeDevice[];
  children_ids?: Array<number | string>;
  files?: { image?: Array<{ url?: string }>; [kind: string]: unknown };
  image?: string;
  is_iot_ready?: boolean;
  is_iot_connected?: boolean;
  measurements?: Array<{ id?: number | string; key?: string; name?: string; unit?: string; is_show?: boolean }>;
  /** added by the home page */
  thumb?: string;
  nameWithoutSn?: string;
  running?: boolean;
  [field: string]: unknown;
}

/**
 * Builds the page's device list: each item of the instance list, copied, with pictures and
 * pump heads taken from the customer's device list, and `name` rewritten to "name(sn)"
 * (the plain name kept as `nameWithoutSn`).
 */
export function buildEquipList(instances: HomeDevice[], customerDevices: HomeDevice[]): HomeDevice[] {
  const entries = recordsOf<HomeDevice>(customerDevices);
  return recordsOf<HomeDevice>(instances).map((source) => {
    const item = deepCopy(source);
    const matches = entries.filter((e) => isSameId(e.id, item.id));
    if (isUnit(item)) {
      item.children = [];
      for (const entry of matches) {
        if (!Array.isArray(entry.children)) continue;
        const thumb = firstImageUrl(entry.files);
        if (thumb) item.thumb = thumb;
        item.children = deepCopy(entry.children).map((child) => {
          const childThumb = firstImageUrl(child.files);
          if (childThumb) child.thumb = childThumb;
          if (typeof child.image === 'string' && child.image !== '') child.thumb = child.image;
          return child;
        });
      }
    } else if (isSingleDevice(item)) {
      for (const entry of matches) {
        item.files = entry.files === undefined ? undefined : deepCopy(entry.files);
        const thumb = firstImageUrl(entry.files);
        if (thumb) item.thumb = thumb;
      }
    }
    item.nameWithoutSn = item.name;
    item.name = `${item.name ?? ''}(${item.sn ?? ''})`;
    return item;
  });
}

const isOnline = (d: HomeDevice): boolean => d.is_iot_ready === true && d.is_iot_connected === true;

/**
 * Online and offline counts over the customer's device list: a single device counts once,
 * a unit counts each of its pump heads; online means both IoT flags are true.
 */
export function countOnline(customerDevices: HomeDevice[]): { onlineCount: number; offlineCount: number } {
  let total = 0;
  let online = 0;
  for (const device of recordsOf<HomeDevice>(customerDevices)) {
    if (isSingleDevice(device)) {
      total += 1;
      if (isOnline(device)) online += 1;
    } else if (isUnit(device)) {
      const children = recordsOf<HomeDevice>(device.children);
      total += children.length;
      online += children.filter(isOnline).length;
    }
  }
  return { onlineCount: online, offlineCount: total - online };
}

export { alertShadowIds } from './first-round';

/** the running hours of a slide: "-" when they are missing or 0 (a number or its text) */
export function uptimeText(uptime: unknown): string {
  if (typeof uptime === 'number') return Number.isFinite(uptime) && uptime !== 0 ? String(uptime) : '-';
  if (typeof uptime !== 'string' || uptime.trim() === '' || Number(uptime) === 0) return '-';
  return uptime;
}
