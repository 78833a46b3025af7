import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { QUIET, withDefaults } from './options';

/** One banner of the home page. */
export interface Banner {
  image?: string;
  url?: string;
}

/** GET /wo/api/config with `key` "BANNER" — `results[0].value` is the banner list; busy off. */
export function getBannerConfig(options?: RequestOptions): Promise<ApiEnvelope<{ results?: Array<{ value?: Banner[] }> }>> {
  return api.get('/wo/api/config', { key: 'BANNER' }, withDefaults(QUIET, options));
}
