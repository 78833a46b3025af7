/*
 * Describes the joined rows that the repositories select and turns them into the records sent to
 * the client. The mappers add readable texts for codes, parse JSON columns and replace missing
 * joined names with ''. A service request needs only its row, while a work order also needs the
 * database and the request to build its attachment records.
 */
import type { FastifyRequest } from 'fastify';
import { json, type Db } from '../../db';
import { NO_SERVICE_TYPE_TXT, PRIORITIES, SERVICE_REQUEST_STATUS, SERVICE_TYPES, WORK_ORDER_TYPES, workOrderStateText } from '../codes';
import { attachmentRecords } from '../files';

/** Rows of service requests and work orders, and the records the endpoints answer for them. */

export interface ServiceRow {
  id: number;
  /**
   * Made from SR, the eight digits of the creation day and the id padded to four digits: id 42
   * ends in 0042, while id 12345 keeps its five digits.
   */
  number: string;
  company_id: number;
  status: number;
  /**
   * A text key, not a number; '0' is stored when a new request names no type.
   */
  type: string;
  device_name: string;
  device_root_sn: string;
  company: string;
  customer_address: string;
  /**
   * Null when the request was created without picking a contact; the name and number below are
   * stored separately and are required on creation.
   */
  customer_contact: number | null;
  customer_contact_name: string;
  customer_contact_number: string;
  expectation_at: string;
  priority: number;
  content: string;
  /**
   * JSON text of an array of file ids, with duplicates removed on creation.
   */
  attachment: string;
  resolve_record: string;
  created_at: string;
  /**
   * Comes from a LEFT JOIN on companies, hence null when no company row matches.
   */
  customer_txt: string | null;
}

/** A service request as the endpoints answer it. */
export function serviceRecord(row: ServiceRow) {
  // Codes without an entry in their table do not fail: an unknown status or priority gives '', an
  // unknown type gives NO_SERVICE_TYPE_TXT.
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    status_txt: SERVICE_REQUEST_STATUS[row.status] ?? '',
    type: row.type,
    type_txt: SERVICE_TYPES[row.type] ?? NO_SERVICE_TYPE_TXT,
    device_name: row.device_name,
    device_root_sn: row.device_root_sn,
    customer: row.company_id,
    customer_txt: row.customer_txt ?? '',
    company: row.company,
    customer_address: row.customer_address,
    customer_contact: row.customer_contact,
    customer_contact_name: row.customer_contact_name,
    customer_contact_number: row.customer_contact_number,
    expectation_at: row.expectation_at,
    priority: row.priority,
    priority_txt: PRIORITIES[row.priority] ?? '',
    content: row.content,
    // service requests keep their attachments as file ids; the client looks each one up
    attachment: json<number[]>(row.attachment, []),
    resolve_record: row.resolve_record,
    created_at: row.created_at,
  };
}

/**
 * One work order with its joined names and feedback flattened into a single row. The column names
 * must match the aliases in ORDER_SELECT, because the query result is cast to this type without a
 * check.
 */
export interface OrderRow {
  id: number;
  number: string;
  company_id: number;
  status: number;
  /**
   * This and the next three flags are stored as 0 or 1; orderRecord turns them into booleans.
   */
  is_assigned: number;
  is_reassign: number;
  is_checkin: number;
  /**
   * Set by markRated, not by saving feedback, so an order can have feedback and still hold 0 here.
   */
  is_rating: number;
  service_company: number | null;
  service_company_txt: string | null;
  service_company_type: number | null;
  main_engineer: number | null;
  main_engineer_txt: string | null;
  assist_engineer: number | null;
  assist_engineer_txt: string | null;
  type: number;
  maintain_name: string;
  /**
   * JSON text of an id array, parsed in orderRecord.
   */
  maintain_item_ids: string;
  priority: number;
  content: string;
  attachment: string;
  customer_txt: string | null;
  customer_contact_name: string;
  customer_contact_number: string;
  customer_address: string;
  device_name: string;
  device_root_sn: string;
  expectation_at: string;
  plan_start_at: string;
  plan_end_at: string;
  service_request: number | null;
  /**
   * Joined from the linked service request; null when there is none.
   */
  service_request_number: string | null;
  complete_status: number | null;
  unfinished_reason: string;
  todo_list: string;
  created_at: string;
  /**
   * Null means that no feedback row was joined. The f_ prefix keeps the feedback's id, content and
   * created_at from clashing with the order's own columns.
   */
  f_id: number | null;
  f_quality: number | null;
  /**
   * Can be null although f_id is set: hasFeedback counts feedback as complete only once this value
   * is present.
   */
  f_attitude: number | null;
  f_response_speed: number | null;
  f_content: string | null;
  f_signature: number | null;
  f_created_at: string | null;
}

/** A work order as the endpoints answer it, its attachments and feedback included. */
export function orderRecord(db: Db, request: FastifyRequest, row: OrderRow) {
  // Converted once, so that the answer and workOrderStateText work from the same values. The
  // comparison with 1 turns any other stored number into false.
  const flags = {
    status: row.status,
    is_assigned: row.is_assigned === 1,
    is_reassign: row.is_reassign === 1,
    is_checkin: row.is_checkin === 1,
    is_rating: row.is_rating === 1,
  };
  // Feedback hangs on f_id alone, so a started feedback with null ratings still comes out as an
  // object. Its signature stays a bare file id, while the order's attachments are expanded into
  // records.
  return {
    id: row.id,
    number: row.number,
    ...flags,
    status_txt: workOrderStateText({ ...flags, service_company: row.service_company, main_engineer: row.main_engineer, assist_engineer: row.assist_engineer }),
    service_company: row.service_company,
    service_company_txt: row.service_company_txt ?? '',
    service_company_type: row.service_company_type,
    main_engineer: row.main_engineer,
    main_engineer_txt: row.main_engineer_txt ?? '',
    assist_engineer: row.assist_engineer,
    assist_engineer_txt: row.assist_engineer_txt ?? '',
    type: row.type,
    type_txt: WORK_ORDER_TYPES[row.type] ?? '',
    maintain_name: row.maintain_name,
    maintain_item_ids: json<number[]>(row.maintain_item_ids, []),
    priority: row.priority,
    priority_txt: PRIORITIES[row.priority] ?? '',
    content: row.content,
    attachment: attachmentRecords(db, request, row.attachment),
    customer: row.company_id,
    customer_txt: row.customer_txt ?? '',
    customer_contact_name: row.customer_contact_name,
    customer_contact_number: row.customer_contact_number,
    customer_address: row.customer_address,
    device_name: row.device_name,
    device_root_sn: row.device_root_sn,
    expectation_at: row.expectation_at,
    plan_start_at: row.plan_start_at,
    plan_end_at: row.plan_end_at,
    service_request: row.service_request,
    service_request_number: row.service_request_number ?? '',
    complete_status: row.complete_status,
    unfinished_reason: row.unfinished_reason,
    todo_list: row.todo_list,
    feedback:
      row.f_id === null
        ? null
        : {
            id: row.f_id,
            quality: row.f_quality,
            attitude: row.f_attitude,
            response_speed: row.f_response_speed,
            content: row.f_content,
            work_order: row.id,
            signature: row.f_signature,
            created_at: row.f_created_at,
          },
    created_at: row.created_at,
  };
}
