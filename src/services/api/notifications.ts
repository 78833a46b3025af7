import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { withDefaults } from './options';

/** GET /wo/api/notifications with `page`, `page_size` and `level` when given — paged with `result`; busy on (the home page passes `{ showLoading: false }`). */
export function getNotifications(query: { page: number; page_size: number; level?: unknown }, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; result: unknown[] }>> {
  return api.get('/wo/api/notifications', { ...query }, withDefaults({}, options));
}

/** POST /wo/api/notifications/mark-as-read with `id` — busy on. */
export function markNotificationRead(id: number | string, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/wo/api/notifications/mark-as-read', { id }, withDefaults({}, options));
}

/** POST /wo/api/notifications/mark-all-as-read — busy on; callers test `meta.code` for 200. */
export function markAllNotificationsRead(options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/wo/api/notifications/mark-all-as-read', {}, withDefaults({}, options));
}
