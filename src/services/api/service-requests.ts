import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { seg, withDefaults } from './options';

/** Query of the service request list. */
export interface ServiceRequestQuery {
  page: number;
  page_size: number;
  /** comma-separated status codes, for example "1,2" */
  status?: string;
  ordering?: string;
  type?: unknown;
  keyword?: string;
  device_root_sn?: string;
  [key: string]: unknown;
}

/** GET /wo/api/service — paged with `results`; busy on (the home count passes `{ showLoading: false }`). */
export function getServiceRequests(query: ServiceRequestQuery, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; results: unknown[] }>> {
  return api.get('/wo/api/service', { ...query }, withDefaults({}, options));
}

/** GET /wo/api/service/{id} — busy on. */
export function getServiceRequest(id: number | string, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get(`/wo/api/service/${seg(id)}`, {}, withDefaults({}, options));
}

/** POST /wo/api/service with the service request form — busy on. */
export function createServiceRequest(form: Record<string, unknown>, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/wo/api/service', { ...form }, withDefaults({}, options));
}
