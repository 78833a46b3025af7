import dayjs from 'dayjs';
import { displayText } from '@/components/display-text';
import { isSameId } from '@/services/domain/labels';
import { asList, isRecord, recordOf } from '@/services/http/envelope';

/** name of the maker's own service company, shown on every report */
export const ORIGIN_COMPANY_TXT = '佐维尔服务有限公司';

/** status code of a completed report */
export const REPORT_STATUS_COMPLETED = '4';
/** status code of a report that waits for the customer's signature */
export const REPORT_STATUS_AWAITING_SIGNATURE = '3';

/** One inspected single device of a report. */
export interface InspectedDevice {
  id: unknown;
  name: string;
  /** the customer's own name for the device */
  custom_device_name: string;
  product_type_txt: string;
  location: string;
  /** the device's id */
  device: unknown;
  product_type: unknown;
}

/** The time filter tabs, in order; `months` back from today, none for "全部". */
export const TIME_FILTERS = [
  { key: '', label: '全部', months: 0 },
  { key: 'month', label: '近一月', months: 1 },
  { key: 'halfYear', label: '近半年', months: 6 },
  { key: 'year', label: '近一年', months: 12 },
] as const;

export type TimeFilterKey = (typeof TIME_FILTERS)[number]['key'];

/**
 * The creation-day bounds of a time filter in local time, both "YYYY-MM-DD": today and today
 * minus the filter's months (a day past the end of a shorter month becomes its last day, so
 * 31 August less six months is 28 or 29 February). No bounds for "全部" or an unknown key.
 */
export function timeFilterRange(key: string, now: number): { created_at_before?: string; created_at_after?: string } {
  const filter = TIME_FILTERS.find((f) => f.key === key);
  if (!filter || filter.months === 0) return {};
  const today = dayjs(now);
  return { created_at_before: today.format('YYYY-MM-DD'), created_at_after: today.subtract(filter.months, 'month').format('YYYY-MM-DD') };
}

/** true for an element of the device answer that is a unit (its own or its attributes' `product_type` is 2) */
function isUnitElement(element: Record<string, unknown>): boolean {
  return isSameId(recordOf(element.device_attributes).product_type, 2) || isSameId(element.product_type, 2);
}

/** an inspected device of one element of GET /wo/api/auditing/device */
export function inspectedDeviceOf(element: Record<string, unknown>): InspectedDevice {
  const attributes = recordOf(element.device_attributes);
  return {
    id: element.id,
    name: displayText(element.device_name),
    custom_device_name: displayText(element.custom_device_name),
    product_type_txt: displayText(attributes.device_type),
    location: displayText(attributes.device_address),
    device: element.device,
    product_type: attributes.product_type,
  };
}

/** The inspected single devices of a device answer's payload: units and elements that are no records are left out. */
export function inspectedDevicesOf(payload: unknown): InspectedDevice[] {
  return asList(payload)
    .filter(isRecord)
    .filter((element) => !isUnitElement(element))
    .map(inspectedDeviceOf);
}

/** The engineers of an assignment record (GET /wo/api/auditing-assign/{id}). */
export function engineersOf(assignment: unknown): {
  origin_engineer_name: string;
  origin_contact_number: string;
  agent_engineer_name: string;
  agent_contact_number: string;
} {
  const record = recordOf(assignment);
  const origin = recordOf(recordOf(record.original).technical_engineer);
  const agent = recordOf(recordOf(record.authorized).engineer);
  return {
    origin_engineer_name: displayText(origin.name),
    origin_contact_number: displayText(origin.tel),
    agent_engineer_name: displayText(agent.name),
    agent_contact_number: displayText(agent.tel),
  };
}

/**
 * The engineers' arrival time from the visits of an assignment (`results` of GET
 * /wo/api/auditing/detail): the visit of the report when it is among them, else the first one.
 */
export function arrivalTimeOf(visits: unknown, detailId: unknown): string {
  const rows = asList(recordOf(visits).results).filter(isRecord);
  const visit = rows.find((row) => isSameId(row.id, detailId)) ?? rows[0];
  return displayText(visit?.arrival_time);
}

/** the tag of a report's status: green for a completed report, red otherwise */
export function reportStatusTone(status: unknown): 'success' | 'danger' {
  return isSameId(status, REPORT_STATUS_COMPLETED) ? 'success' : 'danger';
}

/** devices shown on a card; more are behind "更多设备点击进入查看" */
export const CARD_DEVICES = 3;
