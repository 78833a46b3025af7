import { listPayload, type Db } from '../../db';
import { likePattern, type Paging } from '../../web/fields';
import { notify } from '../notifications-repository';
import type { ListFilters } from './list-filters';
import type { OrderRow, ServiceRow } from './records';

/** The WHERE additions, their arguments and the ORDER BY of the shared list filters, over the table alias `t`. */
function filterSql(f: ListFilters, t: 's' | 'o'): { where: string; args: unknown[]; orderBy: string } {
  let where = '';
  const args: unknown[] = [];
  if (f.statuses.length) {
    where += ` AND ${t}.status IN (${f.statuses.map(() => '?').join(',')})`;
    args.push(...f.statuses);
  }
  if (f.rootSn !== undefined) {
    where += ` AND ${t}.device_root_sn = ?`;
    args.push(f.rootSn);
  }
  if (f.keyword) {
    const columns = ['number', 'device_name', 'device_root_sn', 'customer_contact_name', 'customer_contact_number'];
    where += ` AND (${columns.map((c) => `${t}.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
    args.push(...columns.map(() => likePattern(f.keyword!)));
  }
  const orderBy = `${t}.${f.order.key} ${f.order.desc ? 'DESC' : 'ASC'}, ${t}.id DESC`;
  return { where, args, orderBy };
}

const SERVICE_SELECT = 's.*, c.name AS customer_txt';
const SERVICE_FROM = 'FROM service_requests s LEFT JOIN companies c ON c.id = s.company_id WHERE s.company_id = ?';

/** A new service request as the customer sends it. */
export interface NewServiceRequest {
  companyId: number;
  type: string;
  deviceName: string;
  rootSn: string;
  company: string;
  address: string;
  contact: number | null;
  contactName: string;
  contactNumber: string;
  expectation: string;
  priority: number;
  content: string;
  attachment: number[];
  createdBy: number;
  /** creation time, ISO */
  at: string;
}

/** Service requests of the companies. */
export class ServiceRequestRepository {
  constructor(private readonly db: Db) {}

  /** The company's requests (of one type, when given) matching the filters. */
  list<T>(companyId: number, type: string | undefined, filters: ListFilters, page: Paging, map: (row: ServiceRow) => T) {
    let from = SERVICE_FROM;
    const args: unknown[] = [companyId];
    if (type !== undefined) {
      from += ' AND s.type = ?';
      args.push(type);
    }
    const f = filterSql(filters, 's');
    return listPayload(this.db, page, { select: SERVICE_SELECT, from: from + f.where, orderBy: f.orderBy }, [...args, ...f.args], map);
  }

  byId(companyId: number, id: number): ServiceRow | undefined {
    return this.db.prepare(`SELECT ${SERVICE_SELECT} ${SERVICE_FROM} AND s.id = ?`).get(companyId, id) as ServiceRow | undefined;
  }

  /** True when the device of the root serial belongs to the company (a pump head through its unit). */
  ownsDevice(companyId: number, rootSn: string): boolean {
    return !!this.db
      .prepare(
        `SELECT d.id FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
         WHERE d.root_sn = ? AND COALESCE(d.company_id, p.company_id) = ?`,
      )
      .get(rootSn, companyId);
  }

  /** Stores a new request in status 2 with its number, and tells its author; gives its id. */
  create(r: NewServiceRequest): number {
    return this.db.transaction(() => {
      const info = this.db
        .prepare(
          `INSERT INTO service_requests (number, company_id, status, type, device_name, device_root_sn, company, customer_address,
             customer_contact, customer_contact_name, customer_contact_number, expectation_at, priority, content, attachment, created_by, created_at)
           VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `new-${r.at}-${Math.random()}`,
          r.companyId,
          r.type,
          r.deviceName,
          r.rootSn,
          r.company,
          r.address,
          r.contact,
          r.contactName,
          r.contactNumber,
          r.expectation,
          r.priority,
          r.content,
          JSON.stringify(r.attachment),
          r.createdBy,
          r.at,
        );
      const id = Number(info.lastInsertRowid);
      const number = `SR${r.at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`;
      this.db.prepare('UPDATE service_requests SET number = ? WHERE id = ?').run(number, id);
      notify(this.db, r.createdBy, {
        verb: `服务请求 ${number} 已提交`,
        description: '我们已收到您的服务请求，客服人员将尽快与您联系。',
        target: 'wo-servicerequest',
        targetId: id,
        at: r.at,
      });
      return id;
    })();
  }
}

const ORDER_SELECT = `o.*, sc.name AS service_company_txt, sc.type AS service_company_type,
  me.name AS main_engineer_txt, ae.name AS assist_engineer_txt, c.name AS customer_txt, sr.number AS service_request_number,
  f.id AS f_id, f.quality AS f_quality, f.attitude AS f_attitude, f.response_speed AS f_response_speed,
  f.content AS f_content, f.signature AS f_signature, f.created_at AS f_created_at`;
const ORDER_FROM = `FROM work_orders o
  LEFT JOIN service_companies sc ON sc.id = o.service_company
  LEFT JOIN engineers me ON me.id = o.main_engineer
  LEFT JOIN engineers ae ON ae.id = o.assist_engineer
  LEFT JOIN companies c ON c.id = o.company_id
  LEFT JOIN service_requests sr ON sr.id = o.service_request
  LEFT JOIN wo_feedback f ON f.work_order = o.id
  WHERE o.company_id = ?`;

/** The flags of a work order that its list filters by. */
export const ORDER_FLAGS = ['is_assigned', 'is_reassign', 'is_checkin', 'is_rating'] as const;

/** What the work-order list is asked for besides the shared filters. */
export interface OrderQuery {
  flags: Partial<Record<(typeof ORDER_FLAGS)[number], boolean>>;
  type?: number;
  serviceRequest?: number;
}

/** A customer's feedback on a finished work order. */
export interface Feedback {
  quality: number;
  attitude: number;
  responseSpeed: number;
  content: string;
  signature: number;
  createdBy: number;
  /** ISO time */
  at: string;
}

/** One note kind of a work order: engineers' reports, site records and site descriptions. */
export type NoteKind = 'report' | 'record' | 'description';

export interface NoteRow {
  id: number;
  work_order: number;
  title?: string;
  content?: string;
  attachment: string;
  created_at: string;
}

/** Work orders and what hangs on them: feedback, engineers, notes, and the devices' maintenance plans. */
export class WorkOrderRepository {
  constructor(private readonly db: Db) {}

  /** The company's work orders matching the query and the filters. */
  list<T>(companyId: number, q: OrderQuery, filters: ListFilters, page: Paging, map: (row: OrderRow) => T) {
    let from = ORDER_FROM;
    const args: unknown[] = [companyId];
    for (const flag of ORDER_FLAGS) {
      const v = q.flags[flag];
      if (v !== undefined) {
        from += ` AND o.${flag} = ?`;
        args.push(v ? 1 : 0);
      }
    }
    if (q.type !== undefined) {
      from += ' AND o.type = ?';
      args.push(q.type);
    }
    if (q.serviceRequest !== undefined) {
      from += ' AND o.service_request = ?';
      args.push(q.serviceRequest);
    }
    const f = filterSql(filters, 'o');
    return listPayload(this.db, page, { select: ORDER_SELECT, from: from + f.where, orderBy: f.orderBy }, [...args, ...f.args], map);
  }

  byId(companyId: number, id: number): OrderRow | undefined {
    return this.db.prepare(`SELECT ${ORDER_SELECT} ${ORDER_FROM} AND o.id = ?`).get(companyId, id) as OrderRow | undefined;
  }

  /** The state of a work order of the company, or undefined. */
  own(companyId: number, id: number): { id: number; status: number; is_rating: number } | undefined {
    return this.db.prepare('SELECT id, status, is_rating FROM work_orders WHERE id = ? AND company_id = ?').get(id, companyId) as
      | { id: number; status: number; is_rating: number }
      | undefined;
  }

  /** True when the order's feedback is complete (the attitude was rated). */
  hasFeedback(id: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM wo_feedback WHERE work_order = ? AND attitude IS NOT NULL').get(id);
  }

  markRated(id: number): void {
    this.db.prepare('UPDATE work_orders SET is_rating = 1 WHERE id = ?').run(id);
  }

  /** Writes the order's feedback, replacing a started one; gives the stored row. */
  saveFeedback(workOrder: number, f: Feedback): unknown {
    this.db
      .prepare(
        `INSERT INTO wo_feedback (work_order, quality, attitude, response_speed, content, signature, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(work_order) DO UPDATE SET quality = excluded.quality, attitude = excluded.attitude,
           response_speed = excluded.response_speed, content = excluded.content, signature = excluded.signature,
           created_by = excluded.created_by, created_at = excluded.created_at`,
      )
      .run(workOrder, f.quality, f.attitude, f.responseSpeed, f.content, f.signature, f.createdBy, f.at);
    return this.db.prepare('SELECT * FROM wo_feedback WHERE work_order = ?').get(workOrder);
  }

  /** An engineer, visible to the customers whose orders or inspections name them. */
  engineer(id: number, companyId: number): unknown {
    return this.db
      .prepare(
        `SELECT e.id, e.name, e.tel, e.service_company, sc.name AS service_company_txt, sc.type AS service_company_type
         FROM engineers e JOIN service_companies sc ON sc.id = e.service_company
         WHERE e.id = ? AND (
           EXISTS (SELECT 1 FROM work_orders o WHERE o.company_id = ? AND (o.main_engineer = e.id OR o.assist_engineer = e.id))
           OR EXISTS (SELECT 1 FROM auditing_assigns a WHERE a.company_id = ? AND (a.technical_engineer = e.id OR a.agent_engineer = e.id)))`,
      )
      .get(id, companyId, companyId);
  }

  /** True when the device (a pump head through its unit) belongs to the company. */
  ownsDevice(companyId: number, deviceId: number): boolean {
    return !!this.db
      .prepare(`SELECT d.id FROM devices d LEFT JOIN devices p ON p.id = d.parent_id WHERE d.id = ? AND COALESCE(d.company_id, p.company_id) = ?`)
      .get(deviceId, companyId);
  }

  /** The next and the last maintenance of a device (item lists as JSON text), when it has a plan. */
  maintenancePlan(deviceId: number):
    | { next_date: string; next_item: string; next_items: string; last_date: string; last_item: string; last_items: string }
    | undefined {
    return this.db.prepare('SELECT * FROM device_maintenance WHERE device_id = ?').get(deviceId) as
      | { next_date: string; next_item: string; next_items: string; last_date: string; last_item: string; last_items: string }
      | undefined;
  }

  /** The notes of one kind of a work order. */
  notes<T>(kind: NoteKind, workOrder: number, order: ListFilters['order'], page: Paging, map: (row: NoteRow) => T) {
    const orderBy = `${order.key} ${order.desc ? 'DESC' : 'ASC'}, id DESC`;
    if (kind === 'report') {
      return listPayload(this.db, page, { select: '*', from: 'FROM wo_reports WHERE work_order = ?', orderBy }, [workOrder], map);
    }
    return listPayload(
      this.db,
      page,
      { select: 'id, work_order, content, attachment, created_at', from: 'FROM wo_site_notes WHERE work_order = ? AND kind = ?', orderBy },
      [workOrder, kind],
      map,
    );
  }
}
