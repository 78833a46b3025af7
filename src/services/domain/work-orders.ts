import type { FileRecord } from '../api/wo-files';
import type { LabelOption } from './types';

/**
 * A service request as the list endpoint returns it. Every field may be missing or ill-typed;
 * readers go through the display helpers.
 */
export interface ServiceRequest {
  id: number;
  /** request number, the title of its card */
  number?: string;
  /** labelled through `ServiceRequestStatus` */
  status?: number | string;
  type_txt?: string;
  device_name?: string;
  device_root_sn?: string;
  customer_contact_name?: string;
  customer_contact_number?: string;
  /** expected service date, shown as given */
  expectation_at?: string;
  /** 1, 2 or 3 (`WorkOrderPriority`) */
  priority?: number | string;
  /** problem description */
  content?: string;
  /** file ids or file records */
  attachment?: Array<number | FileRecord>;
  /** text of the solution; empty while there is none */
  resolve_record?: string;
  created_at?: string;
  [key: string]: unknown;
}

/** A work order as the list and detail endpoints return it. */
export interface WorkOrder {
  id: number;
  number?: string;
  /** 1 dispatch, 2 construction, 3 finished, 4 cancelled */
  status?: number | string;
  /** the backend's text of the state; shown in place of the client's own words when present */
  status_txt?: string;
  is_reassign?: boolean;
  is_checkin?: boolean;
  is_rating?: boolean;
  is_assigned?: boolean;
  service_company?: number | null;
  service_company_txt?: string;
  /** 1 the maker's own service, 2 an authorised agent */
  service_company_type?: number | null;
  main_engineer?: number | null;
  main_engineer_txt?: string;
  assist_engineer?: number | null;
  /** work-order type; `WO_TYPE_EQUIPMENT_MAINTENANCE` is equipment maintenance */
  type?: number | string;
  type_txt?: string;
  /** for maintenance orders: the `MaintenanceItems` code */
  maintain_name?: string;
  maintain_item_ids?: number[];
  priority?: number | string;
  content?: string;
  attachment?: Array<number | FileRecord>;
  customer?: number;
  customer_txt?: string;
  customer_contact_name?: string;
  customer_contact_number?: string;
  customer_address?: string;
  device_name?: string;
  device_root_sn?: string;
  expectation_at?: string;
  plan_start_at?: string;
  plan_end_at?: string;
  service_request?: number | null;
  service_request_number?: string;
  /** 1 or 2 (`CompleteStatusOptions`) */
  complete_status?: number | null;
  /** "1" to "7" (`UnfinishedReasonOptions`), meaningful when `complete_status` is 2 */
  unfinished_reason?: string;
  /** open follow-up items, separated by "|" */
  todo_list?: string;
  feedback?: Record<string, unknown> | null;
  created_at?: string;
  [key: string]: unknown;
}

/** the work-order type of equipment maintenance */
export const WO_TYPE_EQUIPMENT_MAINTENANCE = 2;
/** the status of finished work */
export const WO_STATUS_COMPLETED = 3;

/** The status filter words, in the order the filter offers them. */
export type WoStatusWord =
  | 'pending' | 'confirm' | 'reassign' | 'construction' | 'constructing' | 'awaiting_signature' | 'completed' | 'cancelled';

/** The eight work-order states: filter word, label, status and the further query parameters. */
export const woStatusOptions: ReadonlyArray<{ value: WoStatusWord; label: string; status: number; params: Readonly<Record<string, boolean>> }> = [
  { value: 'pending', label: '待派工', status: 1, params: { is_reassign: false, is_assigned: false } },
  { value: 'confirm', label: '待确认', status: 1, params: { is_assigned: true } },
  { value: 'reassign', label: '待转派', status: 1, params: { is_reassign: true } },
  { value: 'construction', label: '待施工', status: 2, params: { is_checkin: false } },
  { value: 'constructing', label: '施工中', status: 2, params: { is_checkin: true } },
  { value: 'awaiting_signature', label: '待签字', status: 3, params: { is_rating: false } },
  { value: 'completed', label: '已完成', status: 3, params: { is_rating: true } },
  { value: 'cancelled', label: '已取消', status: 4, params: {} },
];

/**
 * The query parameters of the work-order list for a filter word (`status` and the flags, which
 * travel as the words true and false); {} for an empty or unknown word.
 */
export function woStatusFilterParams(word: unknown): Record<string, number | boolean> {
  const option = woStatusOptions.find((o) => o.value === word);
  return option ? { status: option.status, ...option.params } : {};
}

/** a field counts as set when it holds something other than nothing, "" or 0 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** a flag read from an answer: true/false, also as 1/0 or their texts; undefined for anything else */
function flagOf(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return undefined;
}

/** the status of a record as a whole number, NaN when it has none */
function statusOf(wo: unknown): number {
  return wholeNumber(isRecordLike(wo) ? wo.status : undefined);
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** a code read as a whole number ("2" and 2 give 2); NaN for anything else */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return NaN;
}

/** status 1 with a service company and an engineer (main or assisting) */
export function isAwaitingConfirm(wo: unknown): boolean {
  if (!isRecordLike(wo) || statusOf(wo) !== 1) return false;
  return isSet(wo.service_company) && (isSet(wo.main_engineer) || isSet(wo.assist_engineer));
}

/** status 1, marked for reassignment and without any engineer */
export function isAwaitingReassign(wo: unknown): boolean {
  if (!isRecordLike(wo) || statusOf(wo) !== 1) return false;
  return flagOf(wo.is_reassign) === true && !isSet(wo.main_engineer) && !isSet(wo.assist_engineer);
}

/** status 2 and the engineer checked in on site */
export function isCheckedIn(wo: unknown): boolean {
  return isRecordLike(wo) && statusOf(wo) === 2 && flagOf(wo.is_checkin) === true;
}

/** status 3 and not rated yet (a missing flag does not count as unrated) */
export function isAwaitingRating(wo: unknown): boolean {
  return isRecordLike(wo) && statusOf(wo) === WO_STATUS_COMPLETED && flagOf(wo.is_rating) === false;
}

// code tables; their values and texts are the ones the backend uses for the `*_txt` fields

/** work-order status labels, used when no state predicate applies */
export const WorkOrderStatus: readonly LabelOption[] = [
  { value: 1, label: '待派工' },
  { value: 2, label: '待施工' },
  { value: 3, label: '已完成' },
  { value: 4, label: '已取消' },
];

/** priorities; the apply form offers all three */
export const WorkOrderPriority: readonly LabelOption[] = [
  { value: 1, label: '一般' },
  { value: 2, label: '紧急' },
  { value: 3, label: '非常紧急' },
];

/** service types of a request; codes travel as text, "0" stands for none chosen */
export const ServiceTypes: readonly LabelOption[] = [
  { value: '1', label: '故障维修' },
  { value: '2', label: '保养服务' },
  { value: '3', label: '安装调试' },
  { value: '4', label: '技术咨询' },
  { value: '5', label: 'QUVA服务' },
  { value: '6', label: '备件采购' },
];

/** the service type sent when none was chosen */
export const NO_SERVICE_TYPE = '0';

/** service-request states; 1 and 2 are the open ones, a new request starts in 2 */
export const ServiceRequestStatus: readonly LabelOption[] = [
  { value: 1, label: '新建' },
  { value: 2, label: '待受理' },
  { value: 3, label: '处理中' },
  { value: 4, label: '已完成' },
  { value: 5, label: '已取消' },
];

/** the state of a newly created service request */
export const SERVICE_REQUEST_NEW_STATUS = 2;

/** the service-request states the status filter offers (1 is not offered) */
export const serviceRequestFilterOptions: readonly LabelOption[] = ServiceRequestStatus.filter((o) => o.value !== 1);

/** maintenance items, the codes of `maintain_name` */
export const MaintenanceItems: readonly LabelOption[] = [
  { value: '1', label: '日常保养' },
  { value: '2', label: '一级保养' },
  { value: '3', label: '二级保养' },
  { value: '4', label: '年度保养' },
];

/** work-order type labels by `type` */
export const WorkOrderTypeLabels: Readonly<Record<string, string>> = {
  1: '故障维修',
  2: '设备保养',
  3: '安装调试',
  4: '技术咨询',
  5: 'QUVA服务',
};

/** how the service ended */
export const CompleteStatusOptions: readonly LabelOption[] = [
  { value: 1, label: '完成' },
  { value: 2, label: '需要再次服务' },
];

/** why a service was not finished (with `complete_status` 2) */
export const UnfinishedReasonOptions: readonly LabelOption[] = [
  { value: '1', label: '非最终用户' },
  { value: '2', label: '本区域外' },
  { value: '3', label: '报废' },
  { value: '4', label: '未找到设备' },
  { value: '5', label: '无铭牌（丢失、保温、更换、涂盖）' },
  { value: '6', label: '无法拍照' },
  { value: '7', label: '其他' },
];

/** the label of a work-order type, "" when unknown */
export function workOrderTypeLabel(type: unknown): string {
  if (typeof type !== 'number' && typeof type !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(WorkOrderTypeLabels, String(type)) ? WorkOrderTypeLabels[String(type)] : '';
}

/** The colour kinds of the status tag: amber, blue, green, grey, red. */
export type TagStyle = 'warning' | 'primary' | 'success' | 'info' | 'error';

/** the style of a work-order status by value */
export const statusColors: Readonly<Record<number, TagStyle>> = { 1: 'warning', 2: 'primary', 3: 'success', 4: 'info' };
/** the style of a priority by value */
export const priorityColors: Readonly<Record<number, TagStyle>> = { 1: 'success', 2: 'warning', 3: 'error' };

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function labelByNumber(options: readonly LabelOption[], value: unknown): string {
  const n = wholeNumber(value);
  const hit = Number.isNaN(n) ? undefined : options.find((o) => wholeNumber(o.value) === n);
  return hit ? hit.label : '';
}

/**
 * The text and style of the status tag. For "status" the state predicates of `woData` come
 * first (the backend's `status_txt`, else the client's word), otherwise the status label of
 * `value`; for "priority" the priority label and colour. Unknown values give "" and "info".
 */
export function woStatusTag(value: unknown, fieldName: 'status' | 'priority' | string, woData?: unknown): { text: string; style: TagStyle } {
  const n = wholeNumber(value);
  if (fieldName === 'priority') {
    return { text: labelByNumber(WorkOrderPriority, value), style: priorityColors[n] ?? 'info' };
  }
  const wo = isRecordLike(woData) ? woData : {};
  const own = textOrEmpty(wo.status_txt);
  const base = statusColors[n] ?? 'info';
  if (isAwaitingReassign(wo)) return { text: own || '待转派', style: 'error' };
  if (isAwaitingConfirm(wo)) return { text: own || '待确认', style: 'warning' };
  if (isCheckedIn(wo)) return { text: own || '施工中', style: 'primary' };
  if (isAwaitingRating(wo)) return { text: own || '待签字', style: 'primary' };
  return { text: labelByNumber(WorkOrderStatus, value), style: base };
}
