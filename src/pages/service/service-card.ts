import { displayText } from '@/components/display-text';
import { asList, recordsOf } from '@/services/http/envelope';
import { cFileUrl } from '@/services/domain/file-names';
import { formatDatetime } from '@/services/domain/dates';
import { labelOf } from '@/services/domain/labels';
import {
  MaintenanceItems, ServiceRequestStatus, wholeNumber, WO_TYPE_EQUIPMENT_MAINTENANCE, WorkOrderPriority, type WorkOrder,
} from '@/services/domain/work-orders';
import type { FileRecord } from '@/services/api/wo-files';

/** the avatar of an engineer, one of the app's own images */
export const ENGINEER_AVATAR = '/pages/service/static/user.png';

/** The lines of a service-request or work-order card, every value a text ("" when missing). */
export interface CardView {
  title: string;
  status: string;
  lines: Array<{ caption: string; value: string; tone?: PriorityTone }>;
  descriptionCaption: string;
  /** the maintenance item label of a maintenance order; null when the description is the content */
  maintenance: string | null;
  content: string;
  attachments: Array<number | FileRecord>;
  resolve: string;
  created: string;
}

export type PriorityTone = 'success' | 'warning' | 'danger' | 'neutral';

/** the colour of a priority: 1 green, 2 amber, 3 red, anything else grey */
export function priorityTone(priority: unknown): PriorityTone {
  const n = wholeNumber(priority);
  return n === 1 ? 'success' : n === 2 ? 'warning' : n === 3 ? 'danger' : 'neutral';
}

/** true for a work order of equipment maintenance */
export function isMaintenanceOrder(record: Record<string, unknown>): boolean {
  return wholeNumber(record.type) === WO_TYPE_EQUIPMENT_MAINTENANCE;
}

/** The card of a record of the given list. */
export function cardView(record: Record<string, unknown>, dataType: 'service' | 'wo'): CardView {
  const isOrder = dataType === 'wo';
  const maintenance = isOrder && isMaintenanceOrder(record) ? labelOf(MaintenanceItems, record.maintain_name) : null;
  return {
    title: displayText(record.number),
    status: isOrder ? displayText(record.status_txt) : labelOf(ServiceRequestStatus, record.status),
    lines: [
      { caption: '设备名称', value: displayText(record.device_name) },
      { caption: '序列号', value: displayText(record.device_root_sn) },
      { caption: isOrder ? '工单类型' : '服务类型', value: displayText(record.type_txt) },
      { caption: '联系人', value: displayText(record.customer_contact_name) },
      { caption: '联系电话', value: displayText(record.customer_contact_number) },
      { caption: '期望服务时间', value: displayText(record.expectation_at) },
      { caption: '紧急程度', value: labelOf(WorkOrderPriority, record.priority), tone: priorityTone(record.priority) },
    ],
    descriptionCaption: isOrder ? '工单描述' : '问题描述',
    maintenance,
    content: displayText(record.content),
    attachments: asList<number | FileRecord>(record.attachment),
    resolve: displayText(record.resolve_record),
    created: formatDatetime(record.created_at),
  };
}

/** The box of a related order; `engineer` is null when the order has no responsible engineer. */
export function relatedOrderView(order: WorkOrder) {
  const main: unknown = order.main_engineer;
  const hasEngineer = main !== undefined && main !== null && main !== '' && main !== 0;
  return {
    number: displayText(order.number),
    status: displayText(order.status_txt),
    time: displayText(order.expectation_at),
    engineer: hasEngineer
      ? {
          name: displayText(order.main_engineer_txt),
          company: displayText(order.service_company_txt),
          badge: cFileUrl(wholeNumber(order.service_company_type) === 1 ? 'service/ycfw.png' : 'service/sqfws.png'),
        }
      : null,
  };
}

/** the related orders of a service request, records only */
export function relatedOrdersOf(entry: Record<string, unknown>): WorkOrder[] {
  return recordsOf<WorkOrder>(entry.relatedOrders);
}
