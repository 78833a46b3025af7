import { listPayload, type Db } from '../db';
import { likePattern, type Paging } from '../web/fields';

export interface ReportRow {
  id: number;
  number: string;
  status: string;
  assign_id: number;
  detail_id: number;
  contact: number | null;
  contact_name: string | null;
  service_company: number | null;
  service_company_txt: string | null;
  pdf_file: number | null;
  signature_file: number | null;
  rating_score: number | null;
  comment: string;
  created_at: string;
}

export interface AssignRow {
  id: number;
  number: string;
  technical_engineer: number;
  agent_engineer: number | null;
  created_at: string;
}

export interface EngineerRow {
  id: number;
  name: string;
  tel: string;
  company_id: number;
  company_name: string;
}

export interface InspectedDeviceRow {
  id: number;
  assign_id: number;
  detail_id: number;
  device_id: number;
  custom_device_name: string;
  device_address: string;
  device_name: string;
  root_sn: string;
  device_type: string;
  product_type: number;
  type_txt: string | null;
}

/** What the report list is asked for: a number keyword and a range of days (YYYY-MM-DD, both ends included). */
export interface ReportQuery {
  keyword?: string;
  after?: string;
  before?: string;
}

const REPORT_SELECT = 'r.*, cc.name AS contact_name, sc.name AS service_company_txt';
const REPORT_FROM = `FROM auditing_reports r
  LEFT JOIN customer_contacts cc ON cc.id = r.contact
  LEFT JOIN service_companies sc ON sc.id = r.service_company
  WHERE r.company_id = ?`;

/** Inspections: assignments, visits, inspected devices and their measures, reports, faults and suggestions. */
export class AuditingRepository {
  constructor(private readonly db: Db) {}

  /** The company's reports, newest first. */
  reports<T>(companyId: number, q: ReportQuery, page: Paging, map: (row: ReportRow) => T) {
    let from = REPORT_FROM;
    const args: unknown[] = [companyId];
    if (q.keyword) {
      from += " AND r.number LIKE ? ESCAPE '\\'";
      args.push(likePattern(q.keyword));
    }
    if (q.before) {
      from += ' AND date(r.created_at) <= ?';
      args.push(q.before);
    }
    if (q.after) {
      from += ' AND date(r.created_at) >= ?';
      args.push(q.after);
    }
    return listPayload(this.db, page, { select: REPORT_SELECT, from, orderBy: 'r.created_at DESC, r.id DESC' }, args, map);
  }

  report(companyId: number, id: number): ReportRow | undefined {
    return this.db.prepare(`SELECT ${REPORT_SELECT} ${REPORT_FROM} AND r.id = ?`).get(companyId, id) as ReportRow | undefined;
  }

  /** Takes the customer's rating and signature, which completes the report. */
  rate(id: number, score: number, comment: string, signature: number): void {
    this.db.prepare("UPDATE auditing_reports SET rating_score = ?, comment = ?, signature_file = ?, status = '4' WHERE id = ?").run(score, comment, signature, id);
  }

  /** An assignment of the company. */
  assign(companyId: number, id: number): AssignRow | undefined {
    return this.db.prepare('SELECT * FROM auditing_assigns WHERE id = ? AND company_id = ?').get(id, companyId) as AssignRow | undefined;
  }

  /** An engineer with the service company employing them. */
  engineer(id: number): EngineerRow | undefined {
    return this.db
      .prepare('SELECT e.id, e.name, e.tel, sc.id AS company_id, sc.name AS company_name FROM engineers e JOIN service_companies sc ON sc.id = e.service_company WHERE e.id = ?')
      .get(id) as EngineerRow | undefined;
  }

  /** True when the device was inspected in the assignment (and, when given, in that visit). */
  inspected(assignId: number, deviceId: number, detailId?: number): boolean {
    return detailId === undefined
      ? !!this.db.prepare('SELECT 1 FROM auditing_devices WHERE assign_id = ? AND device_id = ?').get(assignId, deviceId)
      : !!this.db.prepare('SELECT 1 FROM auditing_devices WHERE assign_id = ? AND device_id = ? AND detail_id = ?').get(assignId, deviceId, detailId);
  }

  /** The visits of an assignment (by one contact, when given), latest first. */
  details(assignId: number, contact: number | undefined, page: Paging) {
    let from = 'FROM auditing_details WHERE assign_id = ?';
    const args: unknown[] = [assignId];
    if (contact !== undefined) {
      from += ' AND contact = ?';
      args.push(contact);
    }
    const select = 'id, assign_id AS "order", contact, arrival_time, leave_time';
    return listPayload(this.db, page, { select, from, orderBy: 'arrival_time DESC, id DESC' }, args, (r: Record<string, unknown>) => r);
  }

  /** The devices inspected in an assignment (in one visit, when given), with their type attribute. */
  devices<T>(assignId: number, detail: number | undefined, page: Paging, map: (row: InspectedDeviceRow) => T) {
    let from = `FROM auditing_devices ad JOIN devices d ON d.id = ad.device_id
      LEFT JOIN device_attributes t ON t.device_id = d.id AND t.name = '设备类型' WHERE ad.assign_id = ?`;
    const args: unknown[] = [assignId];
    if (detail !== undefined) {
      from += ' AND ad.detail_id = ?';
      args.push(detail);
    }
    const select = `ad.id, ad.assign_id, ad.detail_id, ad.device_id, ad.custom_device_name, ad.device_address,
      d.name AS device_name, d.root_sn, d.device_type, d.product_type, t.value AS type_txt`;
    return listPayload(this.db, page, { select, from, orderBy: 'ad.id' }, args, map);
  }

  /** The assignment of a visit of the company. */
  assignOfDetail(companyId: number, detailId: number): number | undefined {
    const row = this.db
      .prepare('SELECT d.assign_id FROM auditing_details d JOIN auditing_assigns a ON a.id = d.assign_id WHERE d.id = ? AND a.company_id = ?')
      .get(detailId, companyId) as { assign_id: number } | undefined;
    return row?.assign_id;
  }

  /** The values measured on a device in a visit, newest first (`data` as JSON text). */
  measures(detailId: number, deviceId: number): Array<{ id: number; detail: number; device: number; data: string; created_at: string }> {
    return this.db
      .prepare('SELECT id, detail_id AS detail, device_id AS device, data, created_at FROM auditing_measures WHERE detail_id = ? AND device_id = ? ORDER BY created_at DESC, id DESC')
      .all(detailId, deviceId) as Array<{ id: number; detail: number; device: number; data: string; created_at: string }>;
  }

  /** The faults found in an assignment (`devices` and `diagnosis` as JSON text). */
  faults(assignId: number): Array<{ id: number; devices: string; diagnosis: string }> {
    return this.db.prepare('SELECT id, devices, diagnosis FROM auditing_faults WHERE assign_id = ? ORDER BY id').all(assignId) as Array<{
      id: number;
      devices: string;
      diagnosis: string;
    }>;
  }

  /** The suggestions of an assignment by type (`device_ids` and `entry` as JSON text). */
  suggestions(assignId: number): Array<{ type: string; device_ids: string; entry: string }> {
    return this.db.prepare('SELECT type, device_ids, entry FROM auditing_suggestions WHERE assign_id = ? ORDER BY type, id').all(assignId) as Array<{
      type: string;
      device_ids: string;
      entry: string;
    }>;
  }
}
