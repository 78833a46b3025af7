import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { withDefaults } from './options';

function byWorkOrder(path: string, workOrder: number | string, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return api.get(path, { work_order: workOrder, page_size: 0, ordering: '-created_at' }, withDefaults({}, options));
}

/** GET /wo/api/report of a work order (all rows, newest first) — list; busy on. */
export function getReports(workOrder: number | string, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return byWorkOrder('/wo/api/report', workOrder, options);
}

/** GET /wo/api/site-record of a work order (all rows, newest first) — list; busy on. */
export function getSiteRecords(workOrder: number | string, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return byWorkOrder('/wo/api/site-record', workOrder, options);
}

/** GET /wo/api/site-description of a work order (all rows, newest first) — list; busy on. */
export function getSiteDescriptions(workOrder: number | string, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return byWorkOrder('/wo/api/site-description', workOrder, options);
}
