/*
 * Answers inspection queries for the caller's company and takes one write, the rating of a report.
 * Handlers look up the report or assignment together with the company first, because the later
 * repository calls get bare ids; a row not found for that company ends in a 404. What is read then
 * becomes the answer's shape, with file ids replaced by file records and JSON columns parsed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { companyOf } from '../auth/authenticate';
import { json, type Db } from '../db';
import { fail, ok } from '../envelope';
import { BadRequest, bodyOf, optDay, optInt, optText, paging, pathId, queryOf, reqInt, reqText } from '../web/fields';
import { AuditingRepository, type InspectedDeviceRow, type ReportRow } from './auditing-repository';
import { AUDIT_STATUS, ORIGIN_SERVICE_COMPANY } from './codes';
import { attachmentRecords, fileRecords, fileUsable } from './files';

function reportRecord(db: Db, request: FastifyRequest, row: ReportRow) {
  // Gives a file record or null: a null id skips the lookup, and an id that fileRecords leaves out
  // yields an empty list, whose missing first entry also becomes null.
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
  const auditing = new AuditingRepository(db);
  // Guard for the handlers that take an assignment id. It passes the caller's company along, so a
  // handler must call it before any read by that id alone.
  const ownAssign = (request: FastifyRequest, id: number) => auditing.assign(companyOf(request), id);

  app.get('/wo/api/auditing/report', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 10);
    const keyword = optText(q.keyword, 'keyword', 100)?.trim();
    const before = optDay(q.created_at_before, 'created_at_before');
    const after = optDay(q.created_at_after, 'created_at_after');
    // The mapper is a closure because reportRecord needs this request to build the absolute
    // addresses of the pdf and signature files.
    return ok(auditing.reports(companyOf(request), { keyword, before, after }, p, (row) => reportRecord(db, request, row)));
  });

  const reportById = (request: FastifyRequest, id: number) => auditing.report(companyOf(request), id);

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
    // A null score marks a report as not yet rated, so a second rating is refused before the other
    // fields are even read. No await stands between this check and the call to rate, so no other
    // request in the same process can run in between; keep it so.
    if (row.rating_score !== null) throw new BadRequest('该报告已评价');
    const score = reqInt(b.score, 'score', 1, 5);
    const content = reqText(b.content, 'content', 2000);
    const signature = reqInt(b.signature, 'signature', 1);
    // The signature arrives as a bare file id, so it must be a file this company may use;
    // otherwise the report would show a file belonging to someone else.
    if (!fileUsable(db, signature, companyOf(request))) throw new BadRequest('签名文件无效');
    auditing.rate(id, score, content, signature);
    // Reads the report again so that the answer carries the stored rating; row still holds the
    // values from before it. The cast relies on the same id and company having been found above.
    return ok(reportRecord(db, request, reportById(request, id) as ReportRow));
  });

  app.get('/wo/api/auditing-assign/:id', async (request, reply) => {
    const assign = ownAssign(request, pathId(request));
    if (!assign) return fail(reply, 404, 'assignment not found');
    const tech = auditing.engineer(assign.technical_engineer)!;
    // The agent engineer is optional. With a null id, or one that is not found, authorized is
    // answered as an empty object, not as null.
    const agent = assign.agent_engineer === null ? undefined : auditing.engineer(assign.agent_engineer);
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
    // The details query below gets the order but not the company, so this check alone ties the
    // answer to the caller.
    if (!ownAssign(request, order)) return fail(reply, 404, 'assignment not found');
    const contact = optInt(q.contact, 'contact', 1);
    return ok(auditing.details(order, contact, paging(q, 10)));
  });

  app.get('/wo/api/auditing/device', async (request, reply) => {
    const q = queryOf(request);
    const order = reqInt(q.order, 'order', 1);
    if (!ownAssign(request, order)) return fail(reply, 404, 'assignment not found');
    const detail = optInt(q.detail, 'detail', 1);
    // device_type prefers the readable type_txt and falls back to the type code when that is
    // empty, while device_model is the code itself. With an empty type_txt and the code "X1", both
    // fields read "X1".
    return ok(
      auditing.devices(order, detail, paging(q, 10), (r: InspectedDeviceRow) => ({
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
    // The request names no assignment, so it is derived from the detail and the company, and is
    // undefined when they do not match. Only then is the device checked against that assignment
    // and detail, since measures takes no company.
    const assignId = auditing.assignOfDetail(companyOf(request), detailId);
    if (assignId === undefined || !auditing.inspected(assignId, deviceId, detailId)) return fail(reply, 404, 'inspected device not found');
    const rows = auditing.measures(detailId, deviceId);
    // The spread comes first so that the parsed object replaces the JSON text in data.
    return ok(rows.map((r) => ({ ...r, data: json<Record<string, unknown>>(r.data, {}) })));
  });

  // Shared check of the two handlers below: the assignment must belong to the caller's company and
  // the device must have been inspected under it. Null means that the 404 has already gone to
  // reply, so the handler must return reply and send nothing more. A missing or malformed id
  // throws instead.
  const assignAndDevice = (request: FastifyRequest, reply: FastifyReply): { order: number; device: number } | null => {
    const q = queryOf(request);
    const order = reqInt(q.order_id, 'order_id', 1);
    const device = reqInt(q.device_id, 'device_id', 1);
    if (!ownAssign(request, order) || !auditing.inspected(order, device)) {
      void fail(reply, 404, 'inspected device not found');
      return null;
    }
    return { order, device };
  };

  app.get('/wo/api/auditing/diagnosis', async (request, reply) => {
    const found = assignAndDevice(request, reply);
    if (!found) return reply;
    // Faults are fetched by assignment only; the device id serves the check above and is echoed in
    // the answer, and each fault carries its own list of devices.
    const faults = auditing.faults(found.order);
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
    const rows = auditing.suggestions(found.order);
    // The set drops repeated ids and keeps the order of first appearance: rows with [3,5] and
    // [5,7] answer [3,5,7].
    const deviceIds = new Set<number>();
    const data: Record<string, unknown[]> = {};
    for (const r of rows) {
      json<number[]>(r.device_ids, []).forEach((id) => deviceIds.add(id));
      // Groups the entries by type, creating a list at the first row of that type; within a list
      // the entries keep the order of the rows.
      (data[r.type] ??= []).push(json<unknown>(r.entry, {}));
    }
    return ok({ order_id: found.order, device_ids: [...deviceIds], data });
  });
}
