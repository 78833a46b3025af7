import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { seg, withDefaults } from './options';

/** Query of the work-order list; `page_size` 0 answers with a plain list. */
export interface OrderQuery {
  page?: number;
  page_size: number;
  status?: unknown;
  device_root_sn?: string;
  type?: unknown;
  service_request?: unknown;
  ordering?: string;
  keyword?: string;
  [key: string]: unknown;
}

/** GET /wo/api/order — paged with `results`, or a list when `page_size` is 0; busy on (counts and look-ups pass `{ showLoading: false }`). */
export function getOrders(query: OrderQuery, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; results: unknown[] } | unknown[]>> {
  return api.get('/wo/api/order', { ...query }, withDefaults({}, options));
}

/** GET /wo/api/order/{id} — busy on. */
export function getOrder(id: number | string, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get(`/wo/api/order/${seg(id)}`, {}, withDefaults({}, options));
}

/** PATCH /wo/api/order/{id} with `id`, `status` 3, `is_rating` true — busy on; completes whatever the status. */
export function markOrderRated(id: number | string, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.patch(`/wo/api/order/${seg(id)}`, { id, status: 3, is_rating: true }, withDefaults({}, options));
}

/** GET /wo/api/order/device-maintain-item/{id} — the maintenance suggestions; busy on. */
export function getDeviceMaintainItem(id: number | string, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get(`/wo/api/order/device-maintain-item/${seg(id)}`, {}, withDefaults({}, options));
}
