/*
 * Serves a company's service requests and work orders, along with the reports, feedback, engineers
 * and maintenance plans around them. Each handler takes the company from the request and puts it
 * into its query or an ownership lookup, so a row of another company answers like a missing one.
 * Lists grow a SQL text and its arguments side by side, then pass both to listPayload with a
 * function that shapes the rows. Rating takes two calls in order: the feedback is posted first,
 * then the order is patched to rated.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import {
  MAINTENANCE_ITEMS,
  NO_SERVICE_TYPE_TXT,
  PRIORITIES,
  SERVICE_REQUEST_STATUS,
  SERVICE_TYPES,
  WORK_ORDER_TYPES,
  workOrderStateText,
} from './codes';
import { attachmentRecords, fileUsable } from './files';
import {
  BadInput,
  bodyOf,
  companyOf,
  intList,
  json,
  likePattern,
  listPayload,
  nowIso,
  optBool,
  optDay,
  optInt,
  optText,
  orderingSql,
  paging,
  pathId,
  queryOf,
  reqInt,
  reqText,
} from './http';
import { notify } from './notifications';

/**
 * A service_requests row plus the joined company name, which is null when the join finds no
 * company. The attachment column holds a JSON list of file ids as text.
 */
interface ServiceRow {
  id: number;
  number: string;
  company_id: number;
  status: number;
  type: string;
  device_name: string;
  device_root_sn: string;
  company: string;
  customer_address: string;
  customer_contact: number | null;
  customer_contact_name: string;
  customer_contact_number: string;
  expectation_at: string;
  priority: number;
  content: string;
  attachment: string;
  resolve_record: string;
  created_at: string;
  customer_txt: string | null;
}

/**
 * Turns a row into what the client gets, adding a text beside each code. An unknown status or
 * priority gets an empty text, an unknown type gets NO_SERVICE_TYPE_TXT.
 */
function serviceRecord(row: ServiceRow) {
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
 * One row of ORDER_SELECT: the order's own columns, the joined names, and the feedback under f_
 * names. Joined values are null when their row is absent, and the flags are 0 or 1.
 */
interface OrderRow {
  id: number;
  number: string;
  company_id: number;
  status: number;
  is_assigned: number;
  is_reassign: number;
  is_checkin: number;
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
  service_request_number: string | null;
  complete_status: number | null;
  unfinished_reason: string;
  todo_list: string;
  created_at: string;
  f_id: number | null;
  f_quality: number | null;
  f_attitude: number | null;
  f_response_speed: number | null;
  f_content: string | null;
  f_signature: number | null;
  f_created_at: string | null;
}

/**
 * The f_ aliases are needed because feedback and order both have id, content and created_at; under
 * the same names the feedback's values would replace those from o.*.
 */
const ORDER_SELECT = `o.*, sc.name AS service_company_txt, sc.type AS service_company_type,
  me.name AS main_engineer_txt, ae.name AS assist_engineer_txt, c.name AS customer_txt, sr.number AS service_request_number,
  f.id AS f_id, f.quality AS f_quality, f.attitude AS f_attitude, f.response_speed AS f_response_speed,
  f.content AS f_content, f.signature AS f_signature, f.created_at AS f_created_at`;
/**
 * Left joins keep orders that have no engineer, service request or feedback yet. The text ends in
 * a WHERE with one placeholder, so the company id must be the first argument and further
 * conditions are appended with AND. Feedback is unique per order, so its join does not multiply
 * rows.
 */
const ORDER_FROM = `FROM work_orders o
  LEFT JOIN service_companies sc ON sc.id = o.service_company
  LEFT JOIN engineers me ON me.id = o.main_engineer
  LEFT JOIN engineers ae ON ae.id = o.assist_engineer
  LEFT JOIN companies c ON c.id = o.company_id
  LEFT JOIN service_requests sr ON sr.id = o.service_request
  LEFT JOIN wo_feedback f ON f.work_order = o.id
  WHERE o.company_id = ?`;

/**
 * Shapes an order for the client. It needs the database and the request because attachments are
 * expanded into records here, whereas service requests hand out bare file ids.
 */
function orderRecord(db: Db, request: FastifyRequest, row: OrderRow) {
  // Converted once and used twice, in the record and for the state text, so both rest on the same
  // values.
  const flags = {
    status: row.status,
    is_assigned: row.is_assigned === 1,
    is_reassign: row.is_reassign === 1,
    is_checkin: row.is_checkin === 1,
    is_rating: row.is_rating === 1,
  };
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

/** The id of a work order of the company, or undefined. */
function ownOrder(db: Db, companyId: number, id: number): { id: number; status: number; is_rating: number } | undefined {
  // Callers that go on to write or read by order id alone rely on this check of the company.
  return db.prepare('SELECT id, status, is_rating FROM work_orders WHERE id = ? AND company_id = ?').get(id, companyId) as
    | { id: number; status: number; is_rating: number }
    | undefined;
}

/**
 * The filters that service requests (`s`) and work orders (`o`) share: a comma list of states, the device,
 * a keyword over number, device and contact; and the ordering (newest first unless asked otherwise).
 */
function sharedFilters(q: Record<string, unknown>, t: 's' | 'o'): { where: string; args: unknown[]; orderBy: string } {
  // The text starts with AND, so it can only follow an existing WHERE. Each condition pushes its
  // arguments as it is added, which keeps them in placeholder order.
  let where = '';
  const args: unknown[] = [];
  const statuses = intList(q.status, 'status');
  // States 1 and 3 give "IN (?,?)" with both values bound. An empty list adds no condition, so
  // orders of every state stay in.
  if (statuses.length) {
    where += ` AND ${t}.status IN (${statuses.map(() => '?').join(',')})`;
    args.push(...statuses);
  }
  const rootSn = optText(q.device_root_sn, 'device_root_sn', 100);
  if (rootSn !== undefined) {
    where += ` AND ${t}.device_root_sn = ?`;
    args.push(rootSn);
  }
  const keyword = optText(q.keyword, 'keyword', 100)?.trim();
  // A keyword of blanks is empty after trimming and filters nothing. Otherwise one match in any of
  // the five columns is enough, and the same pattern is bound five times, once per column. The
  // doubled backslash becomes a single one in the SQL.
  if (keyword) {
    const columns = ['number', 'device_name', 'device_root_sn', 'customer_contact_name', 'customer_contact_number'];
    where += ` AND (${columns.map((c) => `${t}.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
    args.push(...columns.map(() => likePattern(keyword)));
  }
  // The id breaks ties between rows with the same created_at; without it, such rows could change
  // places between two pages and be repeated or skipped.
  const orderBy = `${orderingSql(q.ordering, { created_at: `${t}.created_at`, id: `${t}.id` }, '-created_at')}, ${t}.id DESC`;
  return { where, args, orderBy };
}

/** Service requests, work orders and what hangs on them: reports, site notes, feedback, engineers, maintenance plans. */
export async function orderRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;
  // Used by the list and by both single-row reads. Its placeholder comes first, so the company id
  // leads the arguments.
  const serviceFrom = 'FROM service_requests s LEFT JOIN companies c ON c.id = s.company_id WHERE s.company_id = ?';

  app.get('/wo/api/service', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 10);
    let from = serviceFrom;
    const args: unknown[] = [companyOf(request)];
    const type = optText(q.type, 'type', 10);
    if (type !== undefined) {
      from += ' AND s.type = ?';
      args.push(type);
    }
    // Added after the type condition, in the text and in the arguments alike; the two must keep
    // the same order.
    const shared = sharedFilters(q, 's');
    from += shared.where;
    args.push(...shared.args);
    const orderBy = shared.orderBy;
    return ok(listPayload(db, p, { select: 's.*, c.name AS customer_txt', from, orderBy }, args, serviceRecord));
  });

  app.get('/wo/api/service/:id', async (request, reply) => {
    const row = db.prepare(`SELECT s.*, c.name AS customer_txt ${serviceFrom} AND s.id = ?`).get(companyOf(request), pathId(request)) as
      | ServiceRow
      | undefined;
    if (!row) return fail(reply, 404, 'service request not found');
    return ok(serviceRecord(row));
  });

  app.post('/wo/api/service', async (request) => {
    const companyId = companyOf(request);
    const b = bodyOf(request);
    const customer = optInt(b.customer, 'customer', 1);
    // The customer may be left out, but a given one has to be the caller's own company.
    if (customer !== undefined && customer !== companyId) throw new BadInput('客户须为您所在的公司');
    const rootSn = reqText(b.device_root_sn, 'device_root_sn', 100);
    // A device without a company of its own takes that of its parent: with a null company under a
    // parent of company 7, it counts as a device of company 7.
    const device = db
      .prepare(
        `SELECT d.id FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
         WHERE d.root_sn = ? AND COALESCE(d.company_id, p.company_id) = ?`,
      )
      .get(rootSn, companyId);
    if (!device) throw new BadInput('当前客户和设备的所属客户不一致');
    // A missing type is stored as '0', which is accepted without being looked up in SERVICE_TYPES.
    const type = optText(b.type, 'type', 10) ?? '0';
    if (type !== '0' && !(type in SERVICE_TYPES)) throw new BadInput('服务类型无效');
    const priority = reqInt(b.priority, 'priority', 1, 3);
    const expectation = optDay(b.expectation_at, 'expectation_at');
    if (!expectation) throw new BadInput('请选择期望服务时间');
    const contact = optInt(b.customer_contact, 'customer_contact', 1);
    // The contact id is optional. The contact's name and number are required separately and stored
    // with the request.
    if (contact !== undefined && !db.prepare('SELECT 1 FROM customer_contacts WHERE id = ? AND company_id = ?').get(contact, companyId)) {
      throw new BadInput('联系人须为贵公司的联系人');
    }
    // A missing list becomes an empty one. Any other value that is not an array, null included,
    // becomes null and is refused below.
    const attachment = Array.isArray(b.attachment) ? b.attachment : b.attachment === undefined ? [] : null;
    // The limit counts the ids as sent, before duplicates are dropped on insert: seven ids are
    // refused even if they are all equal. The integer test comes first so that fileUsable gets a
    // number.
    if (!attachment || attachment.length > 6 || !attachment.every((id) => Number.isInteger(id) && fileUsable(db, id as number, companyId))) {
      throw new BadInput('附件最多6个，且须为您上传的文件');
    }
    const now = nowIso();
    // The row, its final number and the notification are written together or not at all. The
    // required texts are checked inside as well, so a missing one also ends the transaction with
    // nothing stored.
    const insert = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO service_requests (number, company_id, status, type, device_name, device_root_sn, company, customer_address,
             customer_contact, customer_contact_name, customer_contact_number, expectation_at, priority, content, attachment, created_by, created_at)
           VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `new-${now}-${Math.random()}`,
          companyId,
          type,
          reqText(b.device_name, 'device_name', 200),
          rootSn,
          optText(b.company, 'company', 200) ?? '',
          optText(b.customer_address, 'customer_address', 300) ?? '',
          contact ?? null,
          reqText(b.customer_contact_name, 'customer_contact_name', 100),
          reqText(b.customer_contact_number, 'customer_contact_number', 40),
          expectation,
          priority,
          optText(b.content, 'content', 2000) ?? '',
          JSON.stringify([...new Set(attachment as number[])]),
          request.user.id,
          now,
        );
      const id = Number(info.lastInsertRowid);
      // The number is built from the row id, which exists only after the insert; until this point
      // the row carries a temporary one. The id is padded to four digits: 42 becomes 0042, while
      // 12345 keeps its five.
      const number = `SR${now.slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`;
      db.prepare('UPDATE service_requests SET number = ? WHERE id = ?').run(number, id);
      notify(db, request.user.id, {
        verb: `服务请求 ${number} 已提交`,
        description: '我们已收到您的服务请求，客服人员将尽快与您联系。',
        target: 'wo-servicerequest',
        targetId: id,
      });
      return id;
    });
    const id = insert();
    // Read back through the same query as the single-row route, so the new request is returned in
    // the same form, with the company name joined.
    const row = db.prepare(`SELECT s.*, c.name AS customer_txt ${serviceFrom} AND s.id = ?`).get(companyId, id) as ServiceRow;
    return ok(serviceRecord(row));
  });

  app.get('/wo/api/order', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 10);
    let from = ORDER_FROM;
    const args: unknown[] = [companyOf(request)];
    // Leaving a flag out and sending false differ: the first filters nothing, the second asks for
    // rows holding 0. The column names come from this fixed list, not from the query.
    for (const flag of ['is_assigned', 'is_reassign', 'is_checkin', 'is_rating'] as const) {
      const v = optBool(q[flag], flag);
      if (v !== undefined) {
        from += ` AND o.${flag} = ?`;
        args.push(v ? 1 : 0);
      }
    }
    const type = optInt(q.type, 'type', 0);
    // Type 0 is a permitted filter, so the test is for undefined and not for a falsy value.
    if (type !== undefined) {
      from += ' AND o.type = ?';
      args.push(type);
    }
    const serviceRequest = optInt(q.service_request, 'service_request', 1);
    if (serviceRequest !== undefined) {
      from += ' AND o.service_request = ?';
      args.push(serviceRequest);
    }
    const shared = sharedFilters(q, 'o');
    from += shared.where;
    args.push(...shared.args);
    const orderBy = shared.orderBy;
    return ok(listPayload(db, p, { select: ORDER_SELECT, from, orderBy }, args, (row: OrderRow) => orderRecord(db, request, row)));
  });

  app.get('/wo/api/order/device-maintain-item/:id', async (request, reply) => {
    const deviceId = pathId(request);
    // The same rule of ownership as for a new service request: the device's own company, else its
    // parent's.
    const device = db
      .prepare(
        `SELECT d.id FROM devices d LEFT JOIN devices p ON p.id = d.parent_id WHERE d.id = ? AND COALESCE(d.company_id, p.company_id) = ?`,
      )
      .get(deviceId, companyOf(request));
    if (!device) return fail(reply, 404, 'device not found');
    // A device without a plan is not an error. The answer then has '-' as the next date and empty
    // lists.
    const plan = db.prepare('SELECT * FROM device_maintenance WHERE device_id = ?').get(deviceId) as
      | { next_date: string; next_item: string; next_items: string; last_date: string; last_item: string; last_items: string }
      | undefined;
    return ok({
      device: deviceId,
      next_maintenance_date: plan?.next_date ?? '-',
      next_maintenance_item: plan?.next_item ?? '',
      next_maintenance_item_txt: MAINTENANCE_ITEMS[plan?.next_item ?? ''] ?? '',
      maintain_item_data: json<string[]>(plan?.next_items, []),
      last_maintenance_date: plan?.last_date ?? '',
      last_maintenance_item: plan?.last_item ?? '',
      last_maintain_item_data: json<string[]>(plan?.last_items, []),
    });
  });

  // Shared by the read route and the answer of the patch. The company's placeholder stands in
  // ORDER_FROM, ahead of the order id.
  const orderById = (request: FastifyRequest, id: number) =>
    db.prepare(`SELECT ${ORDER_SELECT} ${ORDER_FROM} AND o.id = ?`).get(companyOf(request), id) as OrderRow | undefined;

  app.get('/wo/api/order/:id', async (request, reply) => {
    const row = orderById(request, pathId(request));
    if (!row) return fail(reply, 404, 'work order not found');
    return ok(orderRecord(db, request, row));
  });

  // the customer's one transition: a finished order becomes rated
  app.patch('/wo/api/order/:id', async (request, reply) => {
    const id = pathId(request);
    const order = ownOrder(db, companyOf(request), id);
    if (!order) return fail(reply, 404, 'work order not found');
    const b = bodyOf(request);
    const bodyId = optInt(b.id, 'id', 1);
    if (bodyId !== undefined && bodyId !== id) throw new BadInput('id 与地址中的不一致');
    // The body must state both the finished status and the rating: status 3 without is_rating is
    // refused, and so are 1, 2 and 4.
    if (reqInt(b.status, 'status', 1, 4) !== 3 || optBool(b.is_rating, 'is_rating') !== true) {
      throw new BadInput('只能将工单设为已完成并已评价');
    }
    // The stored status decides here, so a customer cannot finish an order by sending status 3.
    if (order.status !== 3) throw new BadInput('工单尚未完成');
    // Makes the order of calls binding: feedback with an attitude score has to be stored before
    // the order can become rated.
    if (!db.prepare('SELECT 1 FROM wo_feedback WHERE work_order = ? AND attitude IS NOT NULL').get(id)) {
      throw new BadInput('请先提交评价');
    }
    // Only the flag is written. From then on the feedback route refuses changes to this order's
    // feedback.
    db.prepare('UPDATE work_orders SET is_rating = 1 WHERE id = ?').run(id);
    // Read again so that the answer shows the new flag and the joined feedback. The cast relies on
    // ownOrder having found the order above.
    return ok(orderRecord(db, request, orderById(request, id) as OrderRow));
  });

  app.post('/wo/api/feedback', async (request, reply) => {
    const companyId = companyOf(request);
    const b = bodyOf(request);
    const workOrder = reqInt(b.work_order, 'work_order', 1);
    const order = ownOrder(db, companyId, workOrder);
    if (!order) return fail(reply, 404, 'work order not found');
    if (order.status !== 3) throw new BadInput('工单尚未完成');
    // Feedback can be sent again until the order is marked as rated, and each new one replaces the
    // last.
    if (order.is_rating === 1) throw new BadInput('该工单已评价');
    const quality = reqInt(b.quality, 'quality', 1, 5);
    const attitude = reqInt(b.attitude, 'attitude', 1, 5);
    const speed = reqInt(b.response_speed, 'response_speed', 1, 5);
    // A signature is required and must be the id of a file the company may use.
    const signature = reqInt(b.signature, 'signature', 1);
    if (!fileUsable(db, signature, companyId)) throw new BadInput('签名文件无效');
    const content = optText(b.content, 'content', 2000) ?? '';
    // Keeps one feedback row per order. A second post overwrites scores, text, signature, author
    // and time, while the row keeps its id.
    db.prepare(
      `INSERT INTO wo_feedback (work_order, quality, attitude, response_speed, content, signature, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(work_order) DO UPDATE SET quality = excluded.quality, attitude = excluded.attitude,
         response_speed = excluded.response_speed, content = excluded.content, signature = excluded.signature,
         created_by = excluded.created_by, created_at = excluded.created_at`,
    ).run(workOrder, quality, attitude, speed, content, signature, request.user.id, nowIso());
    const row = db.prepare('SELECT * FROM wo_feedback WHERE work_order = ?').get(workOrder);
    return ok(row);
  });

  app.get('/wo/api/engineer/:id', async (request, reply) => {
    const id = pathId(request);
    // Bound twice in the query, once for the work orders and once for the auditing assignments.
    // Either link is enough, in either engineer role.
    const companyId = companyOf(request);
    // an engineer is visible to the customers whose orders or inspections name them
    const row = db
      .prepare(
        `SELECT e.id, e.name, e.tel, e.service_company, sc.name AS service_company_txt, sc.type AS service_company_type
         FROM engineers e JOIN service_companies sc ON sc.id = e.service_company
         WHERE e.id = ? AND (
           EXISTS (SELECT 1 FROM work_orders o WHERE o.company_id = ? AND (o.main_engineer = e.id OR o.assist_engineer = e.id))
           OR EXISTS (SELECT 1 FROM auditing_assigns a WHERE a.company_id = ? AND (a.technical_engineer = e.id OR a.agent_engineer = e.id)))`,
      )
      .get(id, companyId, companyId);
    // An engineer who exists but has no link to the company gets the same answer as an unknown id.
    if (!row) return fail(reply, 404, 'engineer not found');
    return ok(row);
  });

  // reports, site records and site descriptions of one work order
  const notesOf = (kind: 'report' | 'record' | 'description') => async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const q = queryOf(request);
    const workOrder = reqInt(q.work_order, 'work_order', 1);
    // The queries below filter by work order alone, so this check is what keeps other companies'
    // notes out.
    if (!ownOrder(db, companyOf(request), workOrder)) return fail(reply, 404, 'work order not found');
    const p = paging(q, 10);
    const orderBy = `${orderingSql(q.ordering, { created_at: 'created_at', id: 'id' }, '-created_at')}, id DESC`;
    // The attachment after the spread replaces the stored text with the expanded records; the
    // other columns pass through unchanged.
    const map = (row: { id: number; work_order: number; title?: string; content?: string; attachment: string; created_at: string }) => ({
      ...row,
      attachment: attachmentRecords(db, request, row.attachment),
    });
    // Reports have a table of their own. Records and descriptions share wo_site_notes and are told
    // apart by kind, which is bound after the order id.
    if (kind === 'report') {
      return ok(listPayload(db, p, { select: '*', from: 'FROM wo_reports WHERE work_order = ?', orderBy }, [workOrder], map));
    }
    return ok(
      listPayload(
        db,
        p,
        { select: 'id, work_order, content, attachment, created_at', from: 'FROM wo_site_notes WHERE work_order = ? AND kind = ?', orderBy },
        [workOrder, kind],
        map,
      ),
    );
  };
  // Each call fixes the kind at registration and returns the handler, so the three routes share
  // the checks, paging and ordering.
  app.get('/wo/api/report', notesOf('report'));
  app.get('/wo/api/site-record', notesOf('record'));
  app.get('/wo/api/site-description', notesOf('description'));
}
