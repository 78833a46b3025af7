import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { QUIET, seg, withDefaults } from './options';

type Id = number | string;

/** GET /wo/api/auditing/report with `page`, `page_size` and, when set, `keyword`, `created_at_before`, `created_at_after` — paged with `results`; busy on. */
export function getAuditingReports(query: { page: number; page_size: number; keyword?: string; created_at_before?: string; created_at_after?: string }, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; results: unknown[] }>> {
  const data: Record<string, unknown> = { page: query.page, page_size: query.page_size };
  for (const key of ['keyword', 'created_at_before', 'created_at_after'] as const) {
    if (query[key]) data[key] = query[key];
  }
  return api.get('/wo/api/auditing/report', data, withDefaults({}, options));
}

/** GET /wo/api/auditing/report/{id} with `id` — busy on. */
export function getAuditingReport(id: Id, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get(`/wo/api/auditing/report/${seg(id)}`, { id }, withDefaults({}, options));
}

/** POST /wo/api/auditing/rating with `report_id`, `score`, `content`, `signature` — busy on. */
export function rateAuditingReport(rating: { report_id: Id; score: number; content: string; signature: Id | null }, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/wo/api/auditing/rating', { ...rating }, withDefaults({}, options));
}

/** GET /wo/api/auditing-assign/{id} with `id` — busy off. */
export function getAuditingAssign(id: Id, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get(`/wo/api/auditing-assign/${seg(id)}`, { id }, withDefaults(QUIET, options));
}

/** GET /wo/api/auditing/detail with `order`, `contact` — paged with `results`; busy off. */
export function getAuditingDetail(query: { order: Id; contact: Id }, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; results: unknown[] }>> {
  return api.get('/wo/api/auditing/detail', { order: query.order, contact: query.contact }, withDefaults(QUIET, options));
}

/** GET /wo/api/auditing/device with `order`, `detail`, `page_size` 0 — list; busy off. */
export function getAuditingDevices(query: { order: Id; detail: Id }, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return api.get('/wo/api/auditing/device', { order: query.order, detail: query.detail, page_size: 0 }, withDefaults(QUIET, options));
}

/** GET /wo/api/auditing/service with `order_id`, `device_id` — busy on. */
export function getAuditingService(query: { order_id: Id; device_id: Id }, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get('/wo/api/auditing/service', { order_id: query.order_id, device_id: query.device_id }, withDefaults({}, options));
}

/** GET /wo/api/auditing/diagnosis with `order_id`, `device_id` — busy on. */
export function getAuditingDiagnosis(query: { order_id: Id; device_id: Id }, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get('/wo/api/auditing/diagnosis', { order_id: query.order_id, device_id: query.device_id }, withDefaults({}, options));
}

/** One measured value of an inspected device: reading `v` and state `s` ("1" normal, "2" high, "3" low). */
export interface MeasuredValue {
  v?: unknown;
  s?: unknown;
}

/**
 * GET /wo/api/auditing/measure with `detail_id`, `device_id` — the inspected device's measured
 * values: a list whose first row's `data` maps each point name to {v, s}; busy on.
 */
export function getAuditingMeasure(query: { detail_id: Id; device_id: Id }, options?: RequestOptions): Promise<ApiEnvelope<Array<{ data?: Record<string, MeasuredValue> }>>> {
  return api.get('/wo/api/auditing/measure', { detail_id: query.detail_id, device_id: query.device_id }, withDefaults({}, options));
}
