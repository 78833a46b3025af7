import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { PUBLIC_QUIET, withDefaults } from './options';

/** GET /wo/api/data/country with `page_size` 0 — busy off, login off. */
export function getCountries(options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return api.get('/wo/api/data/country', { page_size: 0 }, withDefaults(PUBLIC_QUIET, options));
}

/** GET /wo/api/data/province with `page_size` 0 and `country` — busy off, login off. */
export function getProvinces(country: unknown, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return api.get('/wo/api/data/province', { page_size: 0, country }, withDefaults(PUBLIC_QUIET, options));
}

/** GET /wo/api/data/city with `page_size` 0, `country` and `province` — busy off, login off. */
export function getCities(country: unknown, province: unknown, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return api.get('/wo/api/data/city', { page_size: 0, country, province }, withDefaults(PUBLIC_QUIET, options));
}
