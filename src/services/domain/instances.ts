import { isRecord, asList, recordOf } from '../http/envelope';
import type { RequestOptions } from '../http/types';
import { getPublicDevice } from '../api/instances';
import { getCustomerContactList } from '../api/customers';
import { isSingleDevice, isUnit } from './device-kind';
import type { Instance, InstanceAttribute } from './types';

const MANAGEMENT_GROUP = '设备管理信息';
const FACTORY_GROUP = '设备出厂信息';

export { isSingleDevice, isUnit };

/** the address of the first picture of a record's `files`, undefined when it has none */
export function firstImageUrl(files: unknown): string | undefined {
  const url: unknown = recordOf(asList(recordOf(files).image)[0]).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** the model text: `device_type` when set, else the last item of `extra_info.product_list`, else "" */
export function getProductModelText(instance: Partial<Instance> | null | undefined): string {
  if (!instance) return '';
  if (typeof instance.device_type === 'string' && instance.device_type !== '') return instance.device_type;
  const list = asList<unknown>(isRecord(instance.extra_info) ? instance.extra_info.product_list : undefined);
  const last = list[list.length - 1];
  return typeof last === 'string' ? last : '';
}

function attributeList(value: unknown): InstanceAttribute[] {
  return asList<unknown>(value).filter(isRecord) as InstanceAttribute[];
}

/**
 * Adds `thumb`, `model`, `service_company_txt`, `location`, `warranty_end_time` and
 * `is_in_warranty` to the instance in place and gives it back.
 */
export function normalizeInstance<T extends Partial<Instance>>(instance: T): T {
  const images = asList<unknown>(isRecord(instance.files) ? instance.files.image : undefined);
  if (images.length > 0 && isRecord(images[0])) instance.thumb = images[0].url as string | undefined;
  const attrs = attributeList(isRecord(instance.attributes) ? instance.attributes.attributes : undefined);
  for (const a of attrs) {
    if (a.name === '设备型号') instance.model = a.value;
    if (a.name === '维保服务商') instance.service_company_txt = a.value;
    if (a.group === MANAGEMENT_GROUP && a.name === '所在位置') instance.location = a.value;
  }
  instance.warranty_end_time = instance.warranty_expiration_time;
  instance.is_in_warranty = instance.warranty_status;
  return instance;
}

/** attribute name → key of the device summary */
const SUMMARY_ATTRIBUTES: Readonly<Record<string, string>> = {
  设备类型: 'type',
  开机时间: 'begin_at',
  质保状态: 'warranty',
  设备联系人: 'contact',
  设备联系电话: 'contact_number',
  设备状态: 'status',
  所在位置: 'location',
  详细地址: 'address',
  设备型号: 'model',
};

/** The summary of a device found by its root serial number. */
export interface DeviceSummary {
  id?: number;
  name?: string;
  files?: Instance['files'];
  product_type?: number | string;
  customer_id?: number;
  root_sn?: string;
  group_sn?: string;
  /** "单体设备" for a single device, otherwise "机组类型" */
  product_type_txt: string;
  type?: string;
  begin_at?: string;
  warranty?: string;
  contact?: string;
  contact_number?: string;
  status?: string;
  location?: string;
  address?: string;
  model?: string;
}

/** the summary of a device answer (GET /oodt/api/public/device) */
export function deviceSummary(payload: unknown): DeviceSummary {
  const p = isRecord(payload) ? payload : {};
  const summary: DeviceSummary = {
    id: p.id as number | undefined,
    name: p.name as string | undefined,
    files: p.files as Instance['files'],
    product_type: p.product_type as number | string | undefined,
    customer_id: p.customer_id as number | undefined,
    root_sn: p.root_sn as string | undefined,
    group_sn: p.group_sn as string | undefined,
    product_type_txt: isSingleDevice(p) ? '单体设备' : '机组类型',
  };
  for (const a of attributeList(p.attributes)) {
    if (a.group !== FACTORY_GROUP && a.group !== MANAGEMENT_GROUP) continue;
    const key = typeof a.name === 'string' ? SUMMARY_ATTRIBUTES[a.name] : undefined;
    if (key) (summary as unknown as Record<string, unknown>)[key] = a.value;
  }
  return summary;
}

/**
 * Looks a device up by its root serial number (busy indicator shown). Gives the summary, or
 * with `withOrigin` the pair of the summary and the whole answer payload. Fails with the call's
 * failure (the request layer has shown its message).
 */
export async function getDeviceByRootSn(rootSn: string, withOrigin: true, requireLogin?: boolean): Promise<{ device: DeviceSummary; origin: unknown }>;
export async function getDeviceByRootSn(rootSn: string, withOrigin?: false, requireLogin?: boolean): Promise<DeviceSummary>;
export async function getDeviceByRootSn(rootSn: string, withOrigin = false, requireLogin = true): Promise<DeviceSummary | { device: DeviceSummary; origin: unknown }> {
  const answer = await getPublicDevice(rootSn, { requireLogin });
  const device = deviceSummary(answer.payload);
  return withOrigin ? { device, origin: answer.payload } : device;
}

/**
 * The contacts of a customer with a label ("设备联系人" unless given): the answer's payload
 * list ([] when the payload is not a list). Fails with the call's failure.
 */
export async function getCustomerContacts(customerId: number | string, label = '设备联系人', options?: RequestOptions): Promise<unknown[]> {
  const answer = await getCustomerContactList(customerId, label, options);
  return asList(answer.payload);
}
