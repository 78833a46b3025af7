import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { seg, withDefaults } from './options';
import { buildEventQuery } from './event-query';

export { buildEventQuery };

/** Filter of the event query; its fields are sent in the order given. */
export interface EventFilter {
  /** device ids, one `shadowId` pair each, in list order */
  shadowId: Array<number | string>;
  /** counts from 0 */
  page: number;
  limit: number;
  /** home counts: "TIME_BASED_PREDICATE+NORMAL" and so on */
  kindAndLevel?: string;
  level?: string;
  keyword?: string;
  [key: string]: unknown;
}


/**
 * POST /rest-api/events?<event query> — no body fields; paged with `data`. Busy on by default;
 * the home counts pass `{ showLoading: false }`.
 */
export function queryEvents(filter: EventFilter, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; data: unknown[] }>> {
  return api.post(`/rest-api/events?${buildEventQuery(filter)}`, {}, withDefaults({}, options));
}

/** GET /rest-api/events/{id} with `eventId` and `type` "OBJECT_ID" — busy on. */
export function getEvent(id: number | string, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get(`/rest-api/events/${seg(id)}`, { eventId: id, type: 'OBJECT_ID' }, withDefaults({}, options));
}

/** PUT /rest-api/events/{id}/info with `status` and `additionalInfo` — busy on. */
export function updateEventInfo(id: number | string, info: { status: unknown; additionalInfo: unknown }, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.put(`/rest-api/events/${seg(id)}/info`, { status: info.status, additionalInfo: info.additionalInfo }, withDefaults({}, options));
}
