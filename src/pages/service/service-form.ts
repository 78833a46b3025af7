import { displayText } from '@/components/display-text';
import { isRecord } from '@/services/http/envelope';
import { fileBaseName, fileExtension } from '@/services/domain/file-names';
import { NO_SERVICE_TYPE, SERVICE_REQUEST_NEW_STATUS } from '@/services/domain/work-orders';

/** at most this many photos */
export const MAX_PHOTOS = 6;
/** at most this many bytes per photo (1 MiB) */
export const MAX_PHOTO_BYTES = 1_048_576;

/** The body of a new service request. */
export interface ServiceForm {
  attachment: number[];
  customer: unknown;
  /** while editing "name(serial)"; the plain name is sent */
  device_name: string;
  device_root_sn: string;
  company: string;
  customer_address: string;
  /** a service type code as text, "0" for none chosen */
  type: string;
  status: number;
  /** "YYYY-MM-DD" */
  expectation_at: string;
  priority: number | '';
  content: string;
  customer_contact: unknown;
  customer_contact_name: string;
  customer_contact_number: string;
}

export function emptyForm(): ServiceForm {
  return {
    attachment: [],
    customer: '',
    device_name: '',
    device_root_sn: '',
    company: '',
    customer_address: '',
    type: NO_SERVICE_TYPE,
    status: SERVICE_REQUEST_NEW_STATUS,
    expectation_at: '',
    priority: '',
    content: '',
    customer_contact: '',
    customer_contact_name: '',
    customer_contact_number: '',
  };
}

/** A device the picker offers: shown as "name(serial)", the plain name kept beside. */
export interface DeviceChoice {
  label: string;
  name: string;
  root_sn: string;
  customer_id: unknown;
}

/**
 * The picker entry of a device record. List pages hand their devices over with `name` already
 * followed by the serial and the plain name in `nameWithoutSn`, which is preferred, so that the
 * serial is never shown twice.
 */
export function deviceChoice(device: Record<string, unknown>): DeviceChoice {
  const plain = displayText(device.nameWithoutSn) || displayText(device.name);
  const sn = displayText(device.root_sn);
  return { label: `${plain}(${sn})`, name: plain, root_sn: sn, customer_id: device.customer_id ?? '' };
}

/** A contact of the customer. */
export interface Contact {
  id: unknown;
  name: string;
  tel: string;
}

export function toContact(record: Record<string, unknown>): Contact {
  return { id: record.id ?? '', name: displayText(record.name), tel: displayText(record.tel) };
}

/** province, city and street of a customer joined without separator; missing parts are empty */
export function joinAddress(customer: unknown): string {
  const c = isRecord(customer) ? customer : {};
  return displayText(c.province_txt) + displayText(c.city_txt) + displayText(c.address);
}

/**
 * The extension of a photo: that of its name, else of its local path, "png" when neither has
 * one. Only the last path segment counts ("blob:http://host:8080/uuid" has none).
 */
export function extensionOf(name: unknown, localPath: unknown): string {
  for (const candidate of [name, localPath]) {
    const ext = fileExtension(fileBaseName(candidate));
    if (/^[A-Za-z0-9]{1,8}$/.test(ext)) return ext.toLowerCase();
  }
  return 'png';
}

export type FieldName = 'device_name' | 'expectation_at' | 'customer_contact_name' | 'customer_contact_number' | 'priority';

/** the required fields and their messages */
export const FORM_RULES: ReadonlyArray<{ field: FieldName; message: string }> = [
  { field: 'device_name', message: '请选择设备' },
  { field: 'expectation_at', message: '请选择期望服务时间' },
  { field: 'customer_contact_name', message: '请输入联系人' },
  { field: 'customer_contact_number', message: '请输入联系电话' },
  { field: 'priority', message: '请选择优先级' },
];

/** the message of a failing field, "" when it holds a value (blank texts count as missing) */
export function validateField(form: ServiceForm, field: FieldName): string {
  const rule = FORM_RULES.find((r) => r.field === field);
  if (!rule) return '';
  const value: unknown = form[field];
  const ok = field === 'priority' ? typeof value === 'number' && Number.isFinite(value) : typeof value === 'string' && value.trim() !== '';
  return ok ? '' : rule.message;
}
