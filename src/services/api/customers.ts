import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import { seg, withDefaults } from './options';

type Id = number | string;

/** GET /wo/api/customer/{id} — the company record (`province_txt`, `city_txt`, `address`, ...); busy on. */
export function getCustomer(id: Id, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get(`/wo/api/customer/${seg(id)}`, {}, withDefaults({}, options));
}

/** GET /wo/api/customer-contact with `customer`, `page_size` 0 and `label` — list; busy on. */
export function getCustomerContactList(customer: Id, label: string, options?: RequestOptions): Promise<ApiEnvelope<unknown[]>> {
  return api.get('/wo/api/customer-contact', { customer, page_size: 0, label }, withDefaults({}, options));
}
