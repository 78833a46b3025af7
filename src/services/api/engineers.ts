/*
 * Fetches one engineer by id with a single GET; options given by the caller override the
 * endpoint's empty defaults.
 */
import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { seg, withDefaults } from './options';

/** GET /wo/api/engineer/{id} — `tel`; busy on. */
export function getEngineer(id: number | string, options?: RequestOptions): Promise<ApiEnvelope<{ tel?: string; [key: string]: unknown }>> {
  return api.get(`/wo/api/engineer/${seg(id)}`, {}, withDefaults({}, options));
}
