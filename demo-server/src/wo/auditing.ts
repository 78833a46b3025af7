import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { AUDIT_STATUS, ORIGIN_SERVICE_COMPANY } from './codes';
import { attachmentRecords, fileRecords, fileUsable } from './files';
import { BadInput, bodyOf, companyOf, json, likePattern, listPayload, optDay, optInt, optText, paging, pathId, queryOf, reqInt, reqText } from './http';

interface ReportRow {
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

const REPORT_SELECT = 'r.*, cc.name AS contact_name, sc.name AS service_company_txt';
const REPORT_FROM = `FROM auditing_reports r
  LEFT JOIN customer_contacts cc ON cc.id = r.contact
  LEFT JOIN service_companies sc ON sc.id = r.service_company
  WHERE r.company_id = ?`;

function reportRecord(db: Db, request: FastifyRequest, row: ReportRow) {
  const one = (id: number | null) => (id === null ? null : fileRecords(db, request, [id])[0] ?? null);
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    status_txt: AUDIT_STATUS[row.status] ?? '',
    order: row.assign_id,
    detail: row.detail_id,
    contact: row.contact,
    contact_name: row.contact_name ?? '',
    service_company: row.service_company,
    service_company_txt: row.service_company_txt ?? '',
    pdf: one(row.pdf_file),
    signature: one(row.signature_file),
    rating_score: row.rating_score,
    comment: row.comment,
    created_at: row.created_at,
  };
}

/** Inspection reports, their assignments, visits, inspected devices, measures, diagnoses and suggestions. */
export async function auditingRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;
  const ownAssign = (request: FastifyRequest, id: number) =>
    db.prepare('SELECT * FROM auditing_assigns WHERE id = ? AND company_id = ?').get(id, companyOf(request)) as
      | { id: number; number: string; technical_engineer: number; agent_engineer: number | null; created_at: string }
      | undefined;
  const engineer = db.prepare(
    'SELECT e.id, e.name, e.tel, sc.id AS company_id, sc.name AS company_name FROM engineers e JOIN service_companies sc ON sc.id = e.service_company WHERE e.id = ?',
  );
  // an inspected device of an assignment (and, when given, of one visit)
  const inspected = (assignId: number, deviceId: number, detailId?: number) =>
    detailId === undefined
      ? db.prepare('SELECT 1 FROM auditing_devices WHERE assign_id = ? AND device_id = ?').get(assignId, deviceId)
      : db.prepare('SELECT 1 FROM auditing_devices WHERE assign_id = ? AND device_id = ? AND detail_id = ?').get(assignId, deviceId, detailId);

  app.get('/wo/api/auditing/report', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 10);
    let from = REPORT_FROM;
    const args: unknown[] = [companyOf(request)];
    const keyword = optText(q.keyword, 'keyword', 100)?.trim();
    if (keyword) {
      from += " AND r.number LIKE ? ESCAPE '\\'";
      args.push(likePattern(keyword));
    }
    const before = optDay(q.created_at_before, 'created_at_before');
    if (before) {
      from += ' AND date(r.created_at) <= ?';
      args.push(before);
    }
    const after = optDay(q.created_at_after, 'created_at_after');
    if (after) {
      from += ' AND date(r.created_at) >= ?';
      args.push(after);
    }
    return ok(
      listPayload(db, p, { select: REPORT_SELECT, from, orderBy: 'r.created_at DESC, r.id DESC' }, args, (row: ReportRow) =>
        reportRecord(db, request, row),
      ),
    );
  });

  const reportById = (request: FastifyRequest, id: number) =>
    db.prepare(`SELECT ${REPORT_SELECT} ${REPORT_FROM} AND r.id = ?`).get(companyOf(request), id) as ReportRow | undefined;

  app.get('/wo/api/auditing/report/:id', async (request, reply) => {
    const row = reportById(request, pathId(request));
    if (!row) return fail(reply, 404, 'report not found');
    return ok(reportRecord(db, request, row));
  });

  app.post('/wo/api/auditing/rating', async (request, reply) => {
    const b = bodyOf(request);
    const id = reqInt(b.report_id, 'report_id', 1);
    const row = reportById(request, id);
    if (!row) return fail(reply, 404, 'report not found');
    if (row.rating_score !== null) throw new BadInput('该报告已评价');
    const score = reqInt(b.score, 'score', 1, 5);
    const content = reqText(b.content, 'content', 2000);
    const signature = reqInt(b.signature, 'signature', 1);
    if (!fileUsable(db, signature, companyOf(request))) throw new BadInput('签名文件无效');
    db.prepare("UPDATE auditing_reports SET rating_score = ?, comment = ?, signature_file = ?, status = '4' WHERE id = ?").run(
      score,
      content,
      signature,
      id,
    );
    return ok(reportRecord(db, request, reportById(request, id) as ReportRow));
  });

  app.get('/wo/api/auditing-assign/:id', async (request, reply) => {
    const assign = ownAssign(request, pathId(request));
    if (!assign) return fail(reply, 404, 'assignment not found');
    const tech = engineer.get(assign.technical_engineer) as { id: number; name: string; tel: string; company_id: number; company_name: string };
    const agent = assign.agent_engineer === null ? undefined : (engineer.get(assign.agent_engineer) as typeof tech | undefined);
    return ok({
      id: assign.id,
      number: assign.number,
      created_at: assign.created_at,
      original: { company: ORIGIN_SERVICE_COMPANY, technical_engineer: { id: tech.id, name: tech.name, tel: tech.tel } },
      authorized: agent
        ? { company: { id: agent.company_id, name: agent.company_name }, engineer: { id: agent.id, name: agent.name, tel: agent.tel } }
        : {},
    });
  });

  app.get('/wo/api/auditing/detail', async (request, reply) => {
    const q = queryOf(request);
    const order = reqInt(q.order, 'order', 1);
    if (!ownAssign(request, order)) return fail(reply, 404, 'assignment not found');
    let from = 'FROM auditing_details WHERE assign_id = ?';
    const args: unknown[] = [order];
    const contact = optInt(q.contact, 'contact', 1);
    if (contact !== undefined) {
      from += ' AND contact = ?';
      args.push(contact);
    }
    const select = 'id, assign_id AS "order", contact, arrival_time, leave_time';
    return ok(listPayload(db, paging(q, 10), { select, from, orderBy: 'arrival_time DESC, id DESC' }, args, (r) => r));
  });

  app.get('/wo/api/auditing/device', async (request, reply) => {
    const q = queryOf(request);
    const order = reqInt(q.order, 'order', 1);
    if (!ownAssign(request, order)) return fail(reply, 404, 'assignment not found');
    let from = `FROM auditing_devices ad JOIN devices d ON d.id = ad.device_id
      LEFT JOIN device_attributes t ON t.device_id = d.id AND t.name = '设备类型' WHERE ad.assign_id = ?`;
    const args: unknown[] = [order];
    const detail = optInt(q.detail, 'detail', 1);
    if (detail !== undefined) {
      from += ' AND ad.detail_id = ?';
      args.push(detail);
    }
    const select = `ad.id, ad.assign_id, ad.detail_id, ad.device_id, ad.custom_device_name, ad.device_address,
      d.name AS device_name, d.root_sn, d.device_type, d.product_type, t.value AS type_txt`;
    type Row = {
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
    };
    return ok(
      listPayload(db, paging(q, 10), { select, from, orderBy: 'ad.id' }, args, (r: Row) => ({
        id: r.id,
        order: r.assign_id,
        detail: r.detail_id,
        device: r.device_id,
        device_name: r.device_name,
        custom_device_name: r.custom_device_name,
        root_sn: r.root_sn,
        product_type: r.product_type,
        device_attributes: {
          device_type: r.type_txt || r.device_type,
          device_model: r.device_type,
          device_address: r.device_address,
          product_type: r.product_type,
        },
      })),
    );
  });

  app.get('/wo/api/auditing/measure', async (request, reply) => {
    const q = queryOf(request);
    const detailId = reqInt(q.detail_id, 'detail_id', 1);
    const deviceId = reqInt(q.device_id, 'device_id', 1);
    const detail = db
      .prepare('SELECT d.assign_id FROM auditing_details d JOIN auditing_assigns a ON a.id = d.assign_id WHERE d.id = ? AND a.company_id = ?')
      .get(detailId, companyOf(request)) as { assign_id: number } | undefined;
    if (!detail || !inspected(detail.assign_id, deviceId, detailId)) return fail(reply, 404, 'inspected device not found');
    const rows = db
      .prepare('SELECT id, detail_id AS detail, device_id AS device, data, created_at FROM auditing_measures WHERE detail_id = ? AND device_id = ? ORDER BY created_at DESC, id DESC')
      .all(detailId, deviceId) as Array<{ data: string }>;
    return ok(rows.map((r) => ({ ...r, data: json<Record<string, unknown>>(r.data, {}) })));
  });

  const assignAndDevice = (request: FastifyRequest, reply: FastifyReply): { order: number; device: number } | null => {
    const q = queryOf(request);
    const order = reqInt(q.order_id, 'order_id', 1);
    const device = reqInt(q.device_id, 'device_id', 1);
    if (!ownAssign(request, order) || !inspected(order, device)) {
      void fail(reply, 404, 'inspected device not found');
      return null;
    }
    return { order, device };
  };

  app.get('/wo/api/auditing/diagnosis', async (request, reply) => {
    const found = assignAndDevice(request, reply);
    if (!found) return reply;
    const faults = db.prepare('SELECT id, devices, diagnosis FROM auditing_faults WHERE assign_id = ? ORDER BY id').all(found.order) as Array<{
      id: number;
      devices: string;
      diagnosis: string;
    }>;
    return ok({
      order_id: found.order,
      device_id: found.device,
      fault: faults.map((f) => ({
        id: f.id,
        devices: json<unknown[]>(f.devices, []),
        diagnosis: json<Array<{ attachment?: unknown[] }>>(f.diagnosis, []).map((d) => ({
          ...d,
          // attachments are kept as file ids and answered as file records
          attachment: attachmentRecords(db, request, d.attachment),
        })),
      })),
    });
  });

  app.get('/wo/api/auditing/service', async (request, reply) => {
    const found = assignAndDevice(request, reply);
    if (!found) return reply;
    const rows = db.prepare('SELECT type, device_ids, entry FROM auditing_suggestions WHERE assign_id = ? ORDER BY type, id').all(found.order) as Array<{
      type: string;
      device_ids: string;
      entry: string;
    }>;
    const deviceIds = new Set<number>();
    const data: Record<string, unknown[]> = {};
    for (const r of rows) {
      json<number[]>(r.device_ids, []).forEach((id) => deviceIds.add(id));
      (data[r.type] ??= []).push(json<unknown>(r.entry, {}));
    }
    return ok({ order_id: found.order, device_ids: [...deviceIds], data });
  });
}
