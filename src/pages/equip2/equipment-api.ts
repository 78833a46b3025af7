import { isRecord, pageOf } from '@/services/http/envelope';
import type { Instance } from '@/services/domain/types';
import {
  QUIET, getInstance, getInstanceLife, getMobileInstances, getOrders, queryEvents, renameInstance, setInstanceTop,
} from '@/services/api';

/** The backend calls of the equipment list and the device detail pages. */
export interface EquipmentApi {
  /** one page of the company's devices, pinned first (busy indicator on) */
  listInstances(query: { page: number; page_size: number; keyword: string }): Promise<{ count: number; rows: Instance[] }>;
  /** a device's detail record, null when the answer holds none (busy indicator on) */
  getInstance(id: number | string): Promise<Instance | null>;
  setName(id: number | string, name: string): Promise<void>;
  setTop(id: number | string, isStickTop: boolean): Promise<void>;
  /** the newest lifecycle entry, as the answer's `results` (busy indicator on) */
  lifecycleResults(id: number | string): Promise<unknown>;
  /** the number of the device's work orders in progress (busy indicator off) */
  ordersInProgressCount(rootSn: string): Promise<number>;
  /** the number of events of the devices at one kind and level (busy indicator off) */
  eventCount(shadowIds: Array<number | string>, kindAndLevel: string): Promise<number>;
}

/** The calls through the app's endpoint operations. */
export const equipmentApi: EquipmentApi = {
  async listInstances({ page, page_size, keyword }) {
    const answer = await getMobileInstances({ page, page_size, keyword, sort_by: 'top', top: '' });
    const { count, rows } = pageOf<unknown>(answer.payload, 'data');
    return { count, rows: rows.filter(isRecord) as Instance[] };
  },
  async getInstance(id) {
    const answer = await getInstance(id);
    return isRecord(answer.payload) ? (answer.payload as Instance) : null;
  },
  async setName(id, name) {
    await renameInstance(id, name);
  },
  async setTop(id, isStickTop) {
    await setInstanceTop(id, isStickTop);
  },
  async lifecycleResults(id) {
    const answer = await getInstanceLife(id, { page: 1, page_size: 1 });
    return isRecord(answer.payload) ? answer.payload.results : undefined;
  },
  async ordersInProgressCount(rootSn) {
    const answer = await getOrders({ page: 1, page_size: 1, status: '1,2', device_root_sn: rootSn }, QUIET);
    return pageOf(answer.payload, 'results').count;
  },
  async eventCount(shadowIds, kindAndLevel) {
    if (shadowIds.length === 0) return 0;
    const answer = await queryEvents({ shadowId: shadowIds, page: 0, limit: 1, kindAndLevel }, QUIET);
    return pageOf(answer.payload, 'data').count;
  },
};
