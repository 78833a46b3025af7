import { api } from '../shared';
import type { ApiEnvelope, RequestOptions } from '../http/types';
import type { Instance } from '../domain/types';
import { QUIET, seg, withDefaults } from './options';

type Id = number | string;

/** Query of the device list. */
export interface MobileInstancesQuery {
  page: number;
  /** 0 asks for all rows */
  page_size: number;
  sort_by: 'top' | '-top';
  keyword?: string;
  /** "", "1" or "0" */
  top?: '' | '1' | '0';
}

/** GET /oodt/api/mobile/instances — paged with `data`; busy on. */
export function getMobileInstances(query: MobileInstancesQuery, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; data: Instance[] }>> {
  return api.get('/oodt/api/mobile/instances', { ...query }, withDefaults({}, options));
}

/** GET /oodt/api/customer/instance with `id` = the company id — list of instances with children; busy on. */
export function getCustomerInstances(customerId: Id, options?: RequestOptions): Promise<ApiEnvelope<Instance[]>> {
  return api.get('/oodt/api/customer/instance', { id: customerId }, withDefaults({}, options));
}

/** GET /oodt/api/instance/{id} — one instance with `children` and `files`; busy on. */
export function getInstance(id: Id, options?: RequestOptions): Promise<ApiEnvelope<Instance>> {
  return api.get(`/oodt/api/instance/${seg(id)}`, {}, withDefaults({}, options));
}

/** GET /oodt/api/instance/life/{id} with `id`, `page`, `page_size`, `sort` "desc" — paged with `results`; busy on. */
export function getInstanceLife(id: Id, paging: { page: number; page_size: number }, options?: RequestOptions): Promise<ApiEnvelope<{ count: number; results: unknown[] }>> {
  return api.get(`/oodt/api/instance/life/${seg(id)}`, { id, page: paging.page, page_size: paging.page_size, sort: 'desc' }, withDefaults({}, options));
}

/** One energy value of a day or a month. */
export interface EnergyPoint {
  date: string;
  value: number;
}

/** GET /oodt/api/mobile/instance/energy/{id} with `id`, `start`, `end` ("YYYY-MM-DD"), `group` "d" or "m" — busy off. */
export function getInstanceEnergy(id: Id, range: { start: string; end: string; group: 'd' | 'm' }, options?: RequestOptions): Promise<ApiEnvelope<{ before?: EnergyPoint[]; after?: EnergyPoint[] }>> {
  return api.get(`/oodt/api/mobile/instance/energy/${seg(id)}`, { id, start: range.start, end: range.end, group: range.group }, withDefaults(QUIET, options));
}

/** PUT /oodt/api/mobile/instance/attribute/{id}: sets the attribute "所在位置" of "设备管理信息" — busy on. */
export function updateInstanceLocation(id: Id, location: string, options?: RequestOptions): Promise<ApiEnvelope> {
  const attributes = [{ name: '所在位置', group: '设备管理信息', value: location }];
  return api.put(`/oodt/api/mobile/instance/attribute/${seg(id)}`, { attributes, id }, withDefaults({}, options));
}

/** PUT /oodt/api/instance/name/{id} with `name` — busy on. */
export function renameInstance(id: Id, name: string, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.put(`/oodt/api/instance/name/${seg(id)}`, { name }, withDefaults({}, options));
}

/** PUT /oodt/api/instances/top/{id} with `is_stick_top` — busy on. */
export function setInstanceTop(id: Id, isStickTop: boolean, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.put(`/oodt/api/instances/top/${seg(id)}`, { is_stick_top: isStickTop }, withDefaults({}, options));
}

/** POST /oodt/api/instances/bind-customer with `id` (the device's instance id) — busy on. */
export function bindInstanceToCustomer(id: Id, options?: RequestOptions): Promise<ApiEnvelope> {
  return api.post('/oodt/api/instances/bind-customer', { id }, withDefaults({}, options));
}

/** GET /oodt/api/public/device with `root_sn` — busy on, login on unless `requireLogin: false`. */
export function getPublicDevice(rootSn: string, options?: RequestOptions): Promise<ApiEnvelope<Record<string, unknown>>> {
  return api.get('/oodt/api/public/device', { root_sn: rootSn }, withDefaults({}, options));
}
