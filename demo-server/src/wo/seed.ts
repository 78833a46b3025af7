/*
 * Fills an empty service database with demo data for up to two companies, inside one transaction
 * that also writes the marker preventing a second run. The devices of a company are read once into
 * a fleet, and that snapshot feeds every later step. Ids flow forward: files and contacts come
 * first, then requests, then the orders that point at them, then reports, feedback, notifications
 * and inspections, so the order of the steps matters. Dates are offsets back or forward from a
 * single "now", which keeps the data looking recent whenever it is written. Lists of plans
 * describe the cases, and a flag chooses the rich set or a small one.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import type { DeviceRow as StoredDevice } from '../devices/repository';
import { simplePdf } from '../files/pdf';
import { KIND_PREDICTIVE, KIND_THRESHOLD } from './codes';
import { WO_FILES_DIR, WO_FILES_PATH } from './files';
import { notify } from './notifications';

/** Version of the demo data of events, orders and inspections; a database holding it is left alone. */
export const WO_DEMO_DATA_VERSION = '1';

/**
 * Milliseconds, to match Date.now(). A DAY is a fixed 86,400,000 ms, and since the dates are
 * formatted in UTC no daylight saving shift can move them.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Just the columns the seeding reads. The query selects whole rows, so a further column becomes
 * usable by adding its name here.
 */
type DeviceRow = Pick<StoredDevice, 'id' | 'company_id' | 'parent_id' | 'name' | 'sn' | 'root_sn' | 'product_type' | 'device_type'>;

/**
 * Snapshot of one company's devices, taken before the transaction starts. Later changes to the
 * devices table do not show up in these objects.
 */
interface Fleet {
  company: { id: number; name: string; address: string; province_txt: string; city_txt: string };
  /** single devices that are no pump heads */
  singles: DeviceRow[];
  /**
   * Devices of product_type 2. They get a maintenance plan and inspection rows but are not part of
   * the reporting list, so no events are raised on them unless they also have a parent.
   */
  units: DeviceRow[];
  /**
   * Devices that have a parent, whatever their product_type.
   */
  heads: DeviceRow[];
  /** every device that reports telemetry: singles and pump heads */
  reporting: DeviceRow[];
  /**
   * Null when the username does not exist in this company. Requests and feedback then have no
   * creator, and notifications are skipped.
   */
  user: number | null;
}

/**
 * Collects the fleet in id order, which makes the index-based choices below repeatable for the
 * same database. Returns null for an unknown company, and the caller then skips it.
 */
function fleetOf(db: Db, companyId: number, username: string): Fleet | null {
  const company = db.prepare('SELECT * FROM companies WHERE id = ?').get(companyId) as Fleet['company'] | undefined;
  if (!company) return null;
  // A device without a company of its own takes the one of its direct parent. Example: a head with
  // company_id null under a unit of company 1 is found for company 1. The join climbs one level,
  // so a grandparent's company is not considered.
  const devices = db
    .prepare(
      `SELECT d.* FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
       WHERE COALESCE(d.company_id, p.company_id) = ? ORDER BY d.id`,
    )
    .all(companyId) as DeviceRow[];
  // Matching on the company as well keeps a user of the same name in another company from becoming
  // the author of this company's records.
  const user = db.prepare('SELECT id FROM users WHERE username = ? AND company_id = ?').get(username, companyId) as { id: number } | undefined;
  const singles = devices.filter((d) => d.product_type === 1 && d.parent_id === null);
  const heads = devices.filter((d) => d.parent_id !== null);
  // Singles come before heads in the reporting list, so index 0, which receives the rich set of
  // events, is a single device whenever the company has one.
  return {
    company,
    singles,
    units: devices.filter((d) => d.product_type === 2),
    heads,
    reporting: [...singles, ...heads],
    user: user?.id ?? null,
  };
}

/** Picks the i-th element, wrapping around, so that small fleets still get every branch. */
function pick<T>(list: T[], i: number): T {
  // With 3 elements, i = 5 gives index 2. An empty list gives index NaN and so undefined, which
  // the return type does not reveal. Callers therefore need a non-empty list.
  return list[i % list.length];
}

/**
 * Writes the demo events, service companies and engineers, contacts, service requests, work orders
 * with their reports, site notes and feedback, maintenance plans, banners, notifications and
 * inspections, built over the devices and companies already present. Runs once per database.
 */
export function seedWo(db: Db, now = Date.now()): void {
  // Tests that the key exists and not which version it holds, so raising the version constant does
  // not reseed a database that already has the marker.
  if (db.prepare("SELECT 1 FROM wo_meta WHERE key = 'demo_data_version'").get()) return;
  const demo = fleetOf(db, 1, 'demo');
  const other = fleetOf(db, 2, 'other');
  // The three formats are all UTC: at gives the full ISO string, day its first 10 characters, and
  // minute the first 16 with the T replaced, such as "2024-05-01 09:30".
  const at = (ms: number) => new Date(ms).toISOString();
  const day = (ms: number) => at(ms).slice(0, 10);
  const minute = (ms: number) => at(ms).slice(0, 16).replace('T', ' ');

  // Everything is written or nothing is. If a step throws, for example because a picture is
  // missing on disk, the marker rolls back with the rest and the next call starts afresh.
  db.transaction(() => {
    db.prepare("INSERT INTO wo_meta (key, value) VALUES ('demo_data_version', ?)").run(WO_DEMO_DATA_VERSION);
    db.prepare('INSERT INTO wo_config (key, value) VALUES (?, ?)').run(
      'BANNER',
      JSON.stringify([
        { image: '/images/banner/quva.png', url: `${WO_FILES_PATH}pages/quva.html` },
        { image: '/images/banner/iiot.png', url: `${WO_FILES_PATH}pages/iiot.html` },
        { image: '/images/banner/parts.png', url: '' },
      ]),
    );
    // The ids are fixed because the order and inspection plans below name service companies and
    // engineers by number. Companies go in before the engineers that reference them.
    const sc = db.prepare('INSERT INTO service_companies (id, name, type) VALUES (?, ?, ?)');
    sc.run(1, '佐维尔服务有限公司', 1);
    sc.run(2, 'Zorvel授权服务中心（苏州）', 2);
    const eng = db.prepare('INSERT INTO engineers (id, name, tel, service_company) VALUES (?, ?, ?, ?)');
    eng.run(1, '刘建国', '13770001111', 1);
    eng.run(2, '陈晓东', '13770002222', 1);
    eng.run(3, '黄志明', '13770003333', 2);
    // Engineers 3 and 4 belong to service company 2, and the plans pair them with that company.
    eng.run(4, '吴海涛', '13770004444', 2);

    // A company without reporting devices is skipped as a whole, since the choices made by pick
    // need at least one. Company 1 goes first and gets the full set, company 2 the short one.
    if (demo && demo.reporting.length > 0) seedCompany(db, demo, now, { at, day, minute }, true);
    if (other && other.reporting.length > 0) seedCompany(db, other, now, { at, day, minute }, false);
  })();
}

/**
 * The date formatters of seedWo, handed down so that the company steps write the same text
 * formats.
 */
interface Fmt {
  at: (ms: number) => string;
  day: (ms: number) => string;
  minute: (ms: number) => string;
}

/**
 * Writes one company's records in dependency order, collecting the new row ids as it goes. The
 * full flag switches between the large and the small plan lists, and some later steps depend on
 * which orders the chosen list created.
 */
function seedCompany(db: Db, f: Fleet, now: number, fmt: Fmt, full: boolean): void {
  const cid = f.company.id;
  const { at, day, minute } = fmt;
  // Joined without separators, as Chinese addresses are written from province down to street.
  const address = `${f.company.province_txt}${f.company.city_txt}${f.company.address}`;

  // files shown as attachments, signatures and report documents
  const insertFile = db.prepare(
    'INSERT INTO files (url, content_type, object_name, etag, size, last_modified, name, company_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Registers a picture that already lies in the files directory and returns its row id, which
  // attachments store. The size is read from disk, so a missing picture throws and undoes the
  // whole seeding.
  const photo = (name: string) =>
    Number(insertFile.run(`${WO_FILES_PATH}photos/${name}`, 'image/png', `wo/photos/${name}`, '', statSync(join(WO_FILES_DIR, 'photos', name)).size, at(now - 30 * DAY), name, cid).lastInsertRowid);
  // Stores the title and lines of a document rather than its bytes, then registers a file row
  // under the same url. The url is the primary key of wo_documents, so each name has to be unique
  // across both companies. Callers put the company id and a record number into it.
  const pdf = (name: string, title: string, lines: string[]) => {
    const url = `${WO_FILES_PATH}reports/${name}`;
    db.prepare('INSERT INTO wo_documents (url, title, lines) VALUES (?, ?, ?)').run(url, title, JSON.stringify(lines));
    // The document is built once just to learn its length, so the recorded size depends on
    // simplePdf giving the same result for the same title and lines.
    const size = simplePdf([title, ...lines]).length;
    return Number(insertFile.run(url, 'application/pdf', `wo/reports/${name}`, '', size, at(now - 3 * DAY), name, cid).lastInsertRowid);
  };
  const site1 = photo('site-1.png');
  const site2 = photo('site-2.png');
  const site3 = photo('site-3.png');
  const fault = photo('fault-1.png');
  const signature = photo('sign-1.png');

  // contacts
  const contact = db.prepare('INSERT INTO customer_contacts (company_id, name, tel, email, label) VALUES (?, ?, ?, ?, ?)');
  const contacts = full
    ? [
        Number(contact.run(cid, '王工', '13912345678', 'wang@example.com', '设备联系人').lastInsertRowid),
        Number(contact.run(cid, '李经理', '13812340000', 'li@example.com', '设备联系人').lastInsertRowid),
        Number(contact.run(cid, '赵会计', '0512-65550002', 'zhao@example.com', '财务联系人').lastInsertRowid),
      ]
    : [Number(contact.run(cid, '陈工', '13787654321', 'chen@example.com', '设备联系人').lastInsertRowid)];
  // Runs parallel to the first two contacts, so that index i % 2 picks a matching name and number.
  // The short set has one contact and repeats it, which keeps index 1 valid. The finance contact
  // is not part of this rotation.
  const contactName = full ? ['王工', '李经理'] : ['陈工', '陈工'];
  const contactTel = full ? ['13912345678', '13812340000'] : ['13787654321', '13787654321'];

  // events
  seedEvents(db, f, now, full);

  // repair items and maintenance plans
  const repair = db.prepare('INSERT INTO device_repairs (device_id, name, item_name, description) VALUES (?, ?, ?, ?)');
  // Falls back to pump heads when the company has no single devices. Because pick wraps around, a
  // company with one device gets the same one for d0, d1 and d2.
  const d0 = pick(f.singles.length ? f.singles : f.reporting, 0);
  const d1 = pick(f.singles.length ? f.singles : f.reporting, 1);
  const d2 = pick(f.singles.length ? f.singles : f.reporting, 2);
  // Maps "device id:short key" to the id of the repair item, so the maintenance orders further
  // down can list their items without querying.
  const repairs: Record<string, number> = {};
  for (const d of [d0, d1]) {
    repairs[`${d.id}:oil`] = Number(repair.run(d.id, '2', '更换润滑油', '使用原厂合成润滑油，加注至视镜中线').lastInsertRowid);
    repairs[`${d.id}:filter`] = Number(repair.run(d.id, '2', '更换进气过滤器', '').lastInsertRowid);
    repairs[`${d.id}:belt`] = Number(repair.run(d.id, '2', '检查皮带张紧', '').lastInsertRowid);
    repairs[`${d.id}:seal`] = Number(repair.run(d.id, '3', '更换机械密封', '拆卸泵端盖后更换机械密封组件，注意清洁密封面').lastInsertRowid);
    repairs[`${d.id}:bearing`] = Number(repair.run(d.id, '3', '更换电机轴承', '').lastInsertRowid);
    repairs[`${d.id}:clean`] = Number(repair.run(d.id, '1', '清洁设备外表及散热片', '').lastInsertRowid);
  }
  // device_id is the primary key of this table, so a second plan for one device would fail. The id
  // comparisons below guard against that when d0 to d3 coincide.
  const plan = db.prepare(
    'INSERT INTO device_maintenance (device_id, next_date, next_item, next_items, last_date, last_item, last_items) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The main case: next service in 73 days and the last one 110 days ago, both with items.
  plan.run(d0.id, day(now + 73 * DAY), '2', JSON.stringify(['更换润滑油', '更换进气过滤器', '检查皮带张紧']), day(now - 110 * DAY), '3', JSON.stringify(['更换机械密封', '更换电机轴承']));
  if (d1.id !== d0.id) {
    // Due tomorrow, for the case of a service that is close.
    plan.run(d1.id, day(now + DAY), '1', JSON.stringify(['清洁设备外表及散热片']), day(now - 60 * DAY), '9', JSON.stringify(['紧固地脚螺栓']));
  }
  // Has a history but nothing scheduled, written as '-' for the date with an empty item list.
  if (d2.id !== d0.id && d2.id !== d1.id) plan.run(d2.id, '-', '', '[]', day(now - 200 * DAY), '2', JSON.stringify(['更换润滑油', '更换进气过滤器']));
  // a plan more than a year ahead: its bars stay empty
  const d3 = f.singles[3];
  // Taken straight from the singles without wrapping, so a company with fewer than four singles
  // does not get this plan.
  if (d3 && ![d0.id, d1.id, d2.id].includes(d3.id)) plan.run(d3.id, day(now + 400 * DAY), '4', JSON.stringify(['整机大修评估']), day(now - 30 * DAY), '1', JSON.stringify(['清洁设备外表及散热片']));
  // The reverse of the case above: a coming service on a unit that has no earlier one.
  if (f.units[0]) plan.run(f.units[0].id, day(now + 20 * DAY), '4', JSON.stringify(['整机性能测试', '更换全部密封件', '校准传感器']), '', '', '[]');

  // service requests
  const insertService = db.prepare(
    `INSERT INTO service_requests (number, company_id, status, type, device_name, device_root_sn, company, customer_address,
       customer_contact, customer_contact_name, customer_contact_number, expectation_at, priority, content, attachment, resolve_record, created_by, created_at)
     VALUES (@number, @company_id, @status, @type, @device_name, @device_root_sn, @company, @customer_address, @customer_contact,
       @customer_contact_name, @customer_contact_number, @expectation_at, @priority, @content, @attachment, @resolve_record, @created_by, @created_at)`,
  );
  // The position in this list matters, because the order plans refer to requests by index, as in
  // sr[5]. Insert new entries at the end or adjust those indexes. The value ago is in days and may
  // be a fraction: 0.2 is 4 hours 48 minutes.
  const srPlans: Array<{ status: number; type: string; priority: number; ago: number; content: string; attachment?: number[]; resolve?: string; device: DeviceRow }> = full
    ? [
        { status: 2, type: '1', priority: 3, ago: 0.2, device: d0, attachment: [fault, site1], content: '设备运行时排气温度持续升高，并伴有异常噪音，已多次触发高温报警。现场操作人员已临时降低负荷运行，请尽快安排工程师到现场检查，必要时携带机械密封和轴承备件。' },
        { status: 1, type: '5', priority: 1, ago: 1.5, device: f.units[0] ?? d1, content: '咨询QUVA服务方案及报价。' },
        { status: 3, type: '2', priority: 2, ago: 3, device: d1, content: '按计划进行一级保养，请提前确认备件。' },
        { status: 4, type: '1', priority: 2, ago: 25, device: d0, attachment: [site2], content: '泵体漏油。', resolve: '更换机械密封及O型圈后试运行4小时，无泄漏，设备运行正常。' },
        { status: 5, type: '0', priority: 1, ago: 30, device: d2, content: '误报，已取消。' },
        { status: 3, type: '1', priority: 3, ago: 6, device: pick(f.reporting, 3), content: '振动值超标，已停机。' },
        { status: 4, type: '3', priority: 1, ago: 45, device: pick(f.reporting, 4), content: '新设备安装调试。', resolve: '安装调试完成，已培训操作人员。' },
        { status: 2, type: '4', priority: 1, ago: 8, device: pick(f.reporting, 5), content: '咨询变频改造的节能效果。' },
        { status: 4, type: '6', priority: 2, ago: 60, device: pick(f.reporting, 6), content: '采购一套维修包。', resolve: '备件已发货并签收。' },
      ]
    : [
        { status: 2, type: '1', priority: 2, ago: 2, device: d0, content: '电流波动较大。' },
        { status: 4, type: '2', priority: 1, ago: 40, device: d1, content: '年度保养。', resolve: '保养完成。' },
      ];
  // Keeps the new ids in list order, so sr[n] is the row of the n-th plan.
  const sr = srPlans.map((p, i) => {
    // Each entry is moved back a further 10 minutes by its position. The entry at index 1 with ago
    // 1.5 is thus created 36 hours and 10 minutes before now.
    const created = now - p.ago * DAY - i * 600_000;
    // The number is made of SR, the creation date, the company and the position. Company 1 at
    // index 1 on 2024-05-01 gives SR202405010102. The company part keeps the two companies from
    // colliding on the UNIQUE column.
    const info = insertService.run({
      number: `SR${day(created).replace(/-/g, '')}${String(cid).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`,
      company_id: cid,
      status: p.status,
      type: p.type,
      device_name: p.device.name,
      device_root_sn: p.device.root_sn,
      company: f.company.name,
      customer_address: address,
      customer_contact: contacts[i % 2] ?? contacts[0],
      customer_contact_name: contactName[i % 2],
      customer_contact_number: contactTel[i % 2],
      expectation_at: day(created + 3 * DAY),
      priority: p.priority,
      content: p.content,
      attachment: JSON.stringify(p.attachment ?? []),
      resolve_record: p.resolve ?? '',
      created_by: f.user,
      created_at: at(created),
    });
    return Number(info.lastInsertRowid);
  });

  // work orders, one per state and more
  const insertOrder = db.prepare(
    `INSERT INTO work_orders (number, company_id, status, is_assigned, is_reassign, is_checkin, is_rating, service_company, main_engineer,
       assist_engineer, type, maintain_name, maintain_item_ids, priority, content, attachment, customer_contact_name, customer_contact_number,
       customer_address, device_name, device_root_sn, expectation_at, plan_start_at, plan_end_at, service_request, complete_status,
       unfinished_reason, todo_list, created_at)
     VALUES (@number, @company_id, @status, @is_assigned, @is_reassign, @is_checkin, @is_rating, @service_company, @main_engineer,
       @assist_engineer, @type, @maintain_name, @maintain_item_ids, @priority, @content, @attachment, @customer_contact_name,
       @customer_contact_number, @customer_address, @device_name, @device_root_sn, @expectation_at, @plan_start_at, @plan_end_at,
       @service_request, @complete_status, @unfinished_reason, @todo_list, @created_at)`,
  );
  // A work order in short form. Fields left out fall back to 0, null, an empty string or an empty
  // list on insert, so a plan names just what sets its case apart.
  interface OrderPlan {
    /**
     * Names the case, and is the key under which the new order id is found again for reports and
     * feedback. It has to be unique within a list, or a later order would replace an earlier one
     * in the lookup.
     */
    key: string;
    status: number;
    assigned?: boolean;
    reassign?: boolean;
    checkin?: boolean;
    rating?: boolean;
    company?: number;
    main?: number;
    assist?: number;
    type: number;
    maintain?: string;
    items?: number[];
    priority: number;
    ago: number;
    device: DeviceRow;
    /**
     * Row id of the linked service request, not its position in the list.
     */
    sr?: number;
    content: string;
    attachment?: number[];
    complete?: number;
    reason?: string;
    /**
     * Several open tasks in one string, separated by "|".
     */
    todo?: string;
  }
  // Covers each status from 1 to 4, together with variations such as reassigned, checked in, rated
  // and an unlisted maintenance code. Orders linked to a request use the same device as that
  // request: sr[5] and the 'constructing' order both take the reporting device at index 3.
  const orderPlans: OrderPlan[] = full
    ? [
        { key: 'pending', status: 1, company: 1, type: 1, priority: 2, ago: 2.5, device: d1, sr: sr[2], content: '待派工：保养前检查。' },
        { key: 'confirm', status: 1, assigned: true, company: 1, main: 1, type: 1, priority: 1, ago: 2.8, device: d1, sr: sr[2], content: '已派工，等待工程师确认。' },
        { key: 'reassign', status: 1, reassign: true, company: 2, type: 3, priority: 1, ago: 4, device: d2, content: '原工程师无法到场，待转派。' },
        { key: 'reassign-assigned', status: 1, reassign: true, assigned: true, company: 2, main: 3, type: 1, priority: 2, ago: 4.5, device: d2, content: '转派后已指定新工程师。' },
        { key: 'construction', status: 2, company: 2, main: 3, assist: 4, type: 2, maintain: '2', items: [repairs[`${d0.id}:oil`], repairs[`${d0.id}:filter`]], priority: 1, ago: 5, device: d0, content: '一级保养。' },
        { key: 'constructing', status: 2, checkin: true, company: 1, main: 1, assist: 2, type: 1, priority: 3, ago: 5.5, device: pick(f.reporting, 3), sr: sr[5], content: '振动超标，现场检修中。', attachment: [fault] },
        { key: 'awaiting-signature', status: 3, company: 1, main: 2, type: 1, priority: 2, ago: 9, device: pick(f.reporting, 5), sr: sr[7], content: '变频改造评估及试运行。', complete: 1, attachment: [site1, site2] },
        { key: 'awaiting-signature-draft', status: 3, company: 2, main: 4, type: 2, maintain: '1', items: [repairs[`${d1.id}:clean`]], priority: 1, ago: 12, device: d1, content: '', complete: 2, reason: '4', todo: '更换进气过滤器|复查电机轴承温度' },
        { key: 'completed', status: 3, rating: true, company: 2, main: 3, type: 1, priority: 2, ago: 24, device: d0, sr: sr[3], content: '更换机械密封。', complete: 1 },
        { key: 'completed-maintenance', status: 3, rating: true, company: 1, main: 1, type: 2, maintain: '3', items: [repairs[`${d0.id}:seal`], repairs[`${d0.id}:oil`]], priority: 1, ago: 110, device: d0, content: '二级保养。', complete: 1 },
        { key: 'cancelled', status: 4, company: 1, type: 1, priority: 1, ago: 29, device: d2, sr: sr[4], content: '客户取消。' },
        { key: 'unknown-maintenance', status: 1, type: 2, maintain: '99', priority: 1, ago: 1, device: d2, content: '' },
        { key: 'installation', status: 3, rating: true, company: 1, main: 2, type: 3, priority: 1, ago: 44, device: pick(f.reporting, 4), sr: sr[6], content: '安装调试。', complete: 1 },
      ]
    : [
        { key: 'awaiting-signature', status: 3, company: 1, main: 1, type: 1, priority: 2, ago: 1.5, device: d0, sr: sr[0], content: '电流波动排查。', complete: 1 },
        { key: 'pending', status: 1, type: 2, maintain: '2', priority: 1, ago: 39, device: d1, sr: sr[1], content: '' },
      ];
  // Order ids by plan key. Insertion order is preserved, and the notifications rely on this map
  // holding at least one order.
  const orders: Record<string, number> = {};
  orderPlans.forEach((p, i) => {
    // Works like the requests but with 5 minutes per position, so orders planned for the same day
    // still differ in time.
    const created = now - p.ago * DAY - i * 300_000;
    // A main engineer implies is_assigned, so 'construction' counts as assigned without saying so,
    // while 'reassign' has no engineer and stays at 0. The planned window is also tied to the
    // engineer: it opens 2 days and 9 hours after creation and lasts 8 hours, and stays empty
    // otherwise.
    const info = insertOrder.run({
      number: `WO${day(created).replace(/-/g, '')}${String(cid).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`,
      company_id: cid,
      status: p.status,
      is_assigned: p.assigned || p.main ? 1 : 0,
      is_reassign: p.reassign ? 1 : 0,
      is_checkin: p.checkin ? 1 : 0,
      is_rating: p.rating ? 1 : 0,
      service_company: p.company ?? null,
      main_engineer: p.main ?? null,
      assist_engineer: p.assist ?? null,
      type: p.type,
      maintain_name: p.maintain ?? '',
      maintain_item_ids: JSON.stringify(p.items ?? []),
      priority: p.priority,
      content: p.content,
      attachment: JSON.stringify(p.attachment ?? []),
      customer_contact_name: contactName[i % 2],
      customer_contact_number: contactTel[i % 2],
      customer_address: address,
      device_name: p.device.name,
      device_root_sn: p.device.root_sn,
      expectation_at: day(created + 2 * DAY),
      plan_start_at: p.main ? minute(created + 2 * DAY + 9 * HOUR) : '',
      plan_end_at: p.main ? minute(created + 2 * DAY + 17 * HOUR) : '',
      service_request: p.sr ?? null,
      complete_status: p.complete ?? null,
      unfinished_reason: p.reason ?? '',
      todo_list: p.todo ?? '',
      created_at: at(created),
    });
    orders[p.key] = Number(info.lastInsertRowid);
  });

  // reports, site notes and feedback
  const report = db.prepare('INSERT INTO wo_reports (work_order, title, attachment, created_at) VALUES (?, ?, ?, ?)');
  const note = db.prepare('INSERT INTO wo_site_notes (work_order, kind, content, attachment, created_at) VALUES (?, ?, ?, ?, ?)');
  const feedback = db.prepare(
    'INSERT INTO wo_feedback (work_order, quality, attitude, response_speed, content, signature, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Both plan lists contain this key, so the id is used without a check. The keys tested with if
  // below occur in the full list alone.
  const sig = orders['awaiting-signature'];
  report.run(sig, '现场照片', JSON.stringify([site1, site3]), at(now - 8 * DAY));
  // A report whose attachments mix a picture with a generated document. The order id in the file
  // name keeps the url unique.
  report.run(
    sig,
    '服务报告',
    JSON.stringify([site2, pdf(`服务报告 ${cid}-${sig}.pdf`, `Service report - work order ${sig}`, ['Customer: demo customer', 'Work: frequency converter assessment and trial run', 'Result: completed, device running normally'])]),
    at(now - 7.9 * DAY),
  );
  // One 'description' and two 'record' notes, the two kinds the table accepts, with rising times
  // so that the notes have a clear sequence.
  note.run(sig, 'description', '现场设备运行声音正常，进口压力偏高，客户反映夜间负荷较大。', JSON.stringify([site1]), at(now - 8.5 * DAY));
  note.run(sig, 'record', '拆检进气阀，清理积垢。', JSON.stringify([site2]), at(now - 8.2 * DAY));
  note.run(sig, 'record', '更换进气过滤器，试运行2小时正常。', JSON.stringify([site3]), at(now - 8 * DAY));
  if (orders['constructing']) {
    note.run(orders['constructing'], 'description', '泵驱动端轴承振动 7.8 mm/s，已停机检查。', JSON.stringify([fault]), at(now - 5 * DAY));
    // A note without pictures, stored as an empty JSON list rather than null because the column is
    // NOT NULL.
    note.run(orders['constructing'], 'record', '拆卸联轴器，检查对中。', '[]', at(now - 4.8 * DAY));
  }
  if (orders['awaiting-signature-draft']) {
    const draft = orders['awaiting-signature-draft'];
    report.run(draft, '保养照片', JSON.stringify([site1, site2, site3]), at(now - 11 * DAY));
    // started but not finished: no attitude yet
    feedback.run(draft, 4, null, 0, '', null, f.user, at(now - 10 * DAY));
  }
  if (orders['completed']) {
    const done = orders['completed'];
    report.run(done, '服务报告', JSON.stringify([pdf(`WO-${cid}-${done}-report.pdf`, `Service report - work order ${done}`, ['Mechanical seal replaced', 'Trial run 4h without leakage'])]), at(now - 23 * DAY));
    note.run(done, 'record', '更换机械密封及O型圈。', JSON.stringify([site3]), at(now - 23.5 * DAY));
    // Finished feedback: attitude is set, and the signature is the id of a registered picture.
    feedback.run(done, 5, 4, 5, '工程师非常专业，响应及时。', signature, f.user, at(now - 22 * DAY));
  }
  if (orders['completed-maintenance']) {
    // Finished but unsigned and without a remark, which shows that neither is needed for a
    // complete feedback row.
    feedback.run(orders['completed-maintenance'], 4, 4, 3, '', null, f.user, at(now - 108 * DAY));
  }
  if (orders['installation']) {
    feedback.run(orders['installation'], 5, 5, 5, '安装很顺利。', signature, f.user, at(now - 43 * DAY));
  }

  // Runs after the orders, whose ids the notices point to. Without a user there is no recipient,
  // because notifications.user_id may not be null.
  if (f.user !== null) seedNotifications(db, f.user, now, sr, orders, full);
  // Gets the pdf helper and the picture ids handed over, so inspection reports register their
  // files the same way as order reports.
  seedInspections(db, f, now, fmt, contacts, { signature, fault, pdf }, full);
}

/**
 * Raises events on each reporting device that has visible measurements. The sum of plan position
 * and device position steers the measurement, the label form and the status together, so
 * neighbouring devices do not show identical rows.
 */
function seedEvents(db: Db, f: Fleet, now: number, full: boolean): void {
  const insert = db.prepare(
    `INSERT INTO events (id, readable_no, name, level, kind, status, device_id, device_label, telemetries, additional_info, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keys of the measurements flagged as shown, in their sort order. The events therefore name
  // points that exist on the device, apart from one deliberate exception.
  const keysOf = (deviceId: number) =>
    (db.prepare('SELECT key FROM measurements WHERE device_id = ? AND is_show = 1 ORDER BY sort').all(deviceId) as Array<{ key: string }>).map(
      (r) => r.key,
    );
  // Continues from the number of events already stored. The second company's events thus follow
  // those of the first instead of reusing their ids and readable numbers.
  let eventSeq = (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
  const statuses = ['PENDING', 'PROCESSING', 'WAITING_CONFIRM', 'CLOSED', 'SCHEDULED', 'SOLVED'];
  // level, kind, name, how long ago (hours)
  type Plan = [string, string, string, number];
  // Used for the first reporting device of the full company. Many names are empty and one level is
  // 'UNKNOWN', so the display has to cope with both. The hours may be fractions: 1 / 3 is 20
  // minutes.
  const rich: Plan[] = [
    ['ERROR', KIND_THRESHOLD, '', 1 / 3],
    ['ERROR', KIND_THRESHOLD, '错误', 3],
    ['ERROR', KIND_THRESHOLD, '电流过高', 20],
    ['ERROR', KIND_THRESHOLD, '排气温度过高', 30],
    ['ERROR', KIND_THRESHOLD, '', 50],
    ['ERROR', KIND_THRESHOLD, '振动超限', 75],
    ['ERROR', KIND_THRESHOLD, '', 100],
    ['ERROR', KIND_THRESHOLD, '电机温度过高', 150],
    ['WARNING', KIND_THRESHOLD, '', 5],
    ['WARNING', KIND_PREDICTIVE, '振动趋势异常', 9],
    ['WARNING', KIND_THRESHOLD, '进气压力偏高', 40],
    ['NORMAL', KIND_THRESHOLD, '', 12],
    ['NORMAL', KIND_THRESHOLD, '保养提醒', 90],
    ['AIWARNING', KIND_PREDICTIVE, '', 16],
    ['UNKNOWN', KIND_THRESHOLD, '', 200],
    ['FATAL', KIND_PREDICTIVE, '', 26],
  ];
  const light: Plan[] = [
    ['ERROR', KIND_THRESHOLD, '', 7],
    ['WARNING', KIND_THRESHOLD, '', 30],
    ['NORMAL', KIND_THRESHOLD, '', 60],
  ];
  f.reporting.forEach((device, di) => {
    const keys = keysOf(device.id);
    // A device without visible measurements gets no events, since there would be no key to attach
    // them to.
    if (keys.length === 0) return;
    // Device 0 gets 16 events in the full set, every third device one, and the others three. Six
    // reporting devices that all have measurements give 16 + 3 + 1 + 3 + 3 + 1 = 27.
    const plans = full && di === 0 ? rich : di % 3 === 2 ? light.slice(0, 1) : light;
    plans.forEach(([level, kind, name, hoursAgo], i) => {
      eventSeq += 1;
      // The extra 97 seconds per device keep equal plans on different devices from sharing a
      // timestamp.
      const created = now - hoursAgo * HOUR - di * 97_000;
      // The last event of the rich list names a point the device does not have, to show how an
      // unresolvable key is handled. For the others the key wraps: i = 4 and di = 1 with 3 keys
      // gives index 2.
      const key = i === plans.length - 1 && full && di === 0 ? 'unknown_point' : keys[(i + di) % keys.length];
      // Even sums carry the form "name$key" and odd ones the bare device name, so both label forms
      // occur in the data.
      const label = (i + di) % 2 === 0 ? `${device.name}$${key}` : device.name;
      // The id is an 8-digit prefix plus the sequence as 16 hex digits, which makes the 24 the
      // table describes: sequence 17 ends in 11. The readable number uses the decimal value
      // instead, such as EV202405010017.
      insert.run(
        `65f1a0c0${eventSeq.toString(16).padStart(16, '0')}`,
        `EV${new Date(created).toISOString().slice(0, 10).replace(/-/g, '')}${String(eventSeq).padStart(4, '0')}`,
        name,
        level,
        kind,
        statuses[(i + di) % statuses.length],
        device.id,
        label,
        JSON.stringify([key]),
        JSON.stringify({ ruleId: `rule-${(eventSeq % 7) + 1}`, threshold: level === 'ERROR' ? 'alarm' : 'warn' }),
        kind === KIND_PREDICTIVE ? '趋势模型预测测点将超出正常范围' : '测点超出阈值',
        new Date(created).toISOString(),
      );
    });
  });
  // the demo company's last pump head has lost its name since its event was raised: the event
  // still carries the name it was raised with ("name$key"), the device record has none
  const lastHead = f.heads[f.heads.length - 1];
  // Has to follow the loop that writes the labels. Just the table row changes: the fleet objects
  // in memory keep the old name, so orders and inspections written later still copy it.
  if (full && lastHead) db.prepare("UPDATE devices SET name = '' WHERE id = ?").run(lastHead.id);
}

/**
 * Writes a run of ordinary notices that point at seeded requests and orders, then, for the full
 * set, a few special ones. Both id lists must be non-empty because pick wraps over them.
 */
function seedNotifications(db: Db, userId: number, now: number, sr: number[], orders: Record<string, number>, full: boolean): void {
  const orderIds = Object.values(orders);
  // with the two special ones below: 45 service notifications, three pages of 20
  const total = full ? 43 : 3;
  for (let i = 0; i < total; i++) {
    // Every third notice, starting at i = 1, is about a request and the rest are about orders. Of
    // the 43 in the full set, 14 point at requests and 29 at orders.
    const isOrder = i % 3 !== 1;
    const target = isOrder ? pick(orderIds, i) : pick(sr, i);
    // Notices lie 5 hours apart, beginning one minute ago. Unread are the six newest and then i =
    // 7, 17, 27 and 37, which makes 10 in the full set and puts unread ones on later pages too.
    notify(db, userId, {
      verb: isOrder ? `工单状态更新` : `服务请求已受理`,
      description: isOrder ? `您的工单已更新，请查看最新进度（第${i + 1}条）。` : `您的服务请求已由客服受理，我们将尽快安排工程师（第${i + 1}条）。`,
      target: isOrder ? 'wo-workorder' : 'wo-servicerequest',
      targetId: target,
      at: new Date(now - i * 5 * HOUR - 60_000).toISOString(),
      unread: i < 6 || i % 10 === 7,
    });
  }
  if (!full) return;
  // a work-order notice that points nowhere, another kind, and two of another level
  notify(db, userId, { verb: '工单已关闭', description: '该工单已被删除。', target: 'wo-workorder', targetId: null, at: new Date(now - 30 * 60_000).toISOString() });
  // Points at the first inspection report, which is written after this step and gets id 1 in an
  // empty table. That works because target_object_id is a plain number without a foreign key.
  notify(db, userId, { verb: '巡检报告待签字', description: '请查看并签字确认巡检报告。', target: 'wo-auditingreport', targetId: 1, at: new Date(now - 50 * 60_000).toISOString(), unread: false });
  // An empty target with a null id marks a notice that leads to no record.
  notify(db, userId, { verb: '系统维护通知', description: '平台将于本周日凌晨进行升级维护。', target: '', targetId: null, level: 'system', at: new Date(now - 10 * 60_000).toISOString() });
  notify(db, userId, { verb: '新功能上线', description: '设备能耗分析已上线。', target: '', targetId: null, level: 'system', at: new Date(now - 3 * DAY).toISOString(), unread: false });
}

/**
 * Measurement names with a base value for one inspection visit. The positions carry meaning,
 * because seedInspections assigns the states by index (0, 3, 11 and 14). The fault entries there
 * repeat some names, so a renamed entry has to change in both places.
 */
const TEMPLATE: Array<[string, number]> = [
  ['入口压力', -60],
  ['出口压力', 3.2],
  ['吸气温度', 32],
  ['排气温度', 35],
  ['工作液温度', 28],
  ['工作液流量', 2.4],
  ['电流', 14.6],
  ['电机轴承温度', 58],
  ['电机轴承振动', 2.1],
  ['泵驱动端轴承温度', 61],
  ['泵非驱动端轴承温度', 57],
  ['泵驱动端轴承水平振动', 3.4],
  ['泵驱动端轴承垂直振动', 2.9],
  ['泵非驱动端轴承水平振动', 2.2],
  ['泵非驱动端轴承垂直振动', 0],
  ['泵非驱动端轴承轴向振动', 1.8],
];

/**
 * Writes the inspections of one company: for each plan an assignment, the visit, its report, the
 * inspected devices and their readings. Faults and suggestions are then added to the first
 * inspection alone.
 */
function seedInspections(
  db: Db,
  f: Fleet,
  now: number,
  fmt: Fmt,
  contacts: number[],
  files: { signature: number; fault: number; pdf: (name: string, title: string, lines: string[]) => number },
  full: boolean,
): void {
  const cid = f.company.id;
  const { at, minute } = fmt;
  const assign = db.prepare('INSERT INTO auditing_assigns (company_id, number, technical_engineer, agent_engineer, created_at) VALUES (?, ?, ?, ?, ?)');
  const detail = db.prepare('INSERT INTO auditing_details (assign_id, contact, arrival_time, leave_time) VALUES (?, ?, ?, ?)');
  const report = db.prepare(
    `INSERT INTO auditing_reports (company_id, number, status, assign_id, detail_id, contact, service_company, pdf_file, signature_file, rating_score, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const inspected = db.prepare('INSERT INTO auditing_devices (assign_id, detail_id, device_id, custom_device_name, device_address) VALUES (?, ?, ?, ?, ?)');
  const measure = db.prepare('INSERT INTO auditing_measures (detail_id, device_id, data, created_at) VALUES (?, ?, ?, ?)');

  // status, with agent, signed, score, days ago, how many single devices, with a unit
  type Plan = [string, boolean, boolean, number | null, number, number, boolean];
  // The first plan is the one that later receives faults and suggestions, hence its five devices
  // and a unit. The ages reach back 730 days so that the reports spread over several years.
  const plans: Plan[] = full
    ? [
        ['3', true, false, null, 5, 5, true],
        ['4', false, true, 5, 20, 2, false],
        ['4', false, false, null, 60, 1, true],
        ['3', true, true, null, 120, 2, false],
        ['4', false, true, 4, 240, 1, false],
        ['3', false, false, null, 420, 1, false],
        ['4', true, true, 3, 730, 2, false],
      ]
    : [['3', false, false, null, 10, 1, false]];
  const candidates = f.reporting;
  const ids: Array<{ assign: number; detail: number; devices: DeviceRow[] }> = [];
  plans.forEach(([status, agent, signed, score, ago, singles, withUnit], i) => {
    const created = now - ago * DAY;
    // Inserted before the visit and the report because both reference it. Engineers 1 and 2 take
    // turns, and engineer 3 joins as the agent when the plan asks for one.
    const a = Number(assign.run(cid, `AS${String(cid).padStart(2, '0')}${String(i + 1).padStart(4, '0')}`, i % 2 === 0 ? 1 : 2, agent ? 3 : null, at(created - 2 * DAY)).lastInsertRowid);
    // The visit is the day before the report: arrival 15 hours and departure 8 hours before it.
    // The modulus limits the choice to the first two contacts and becomes 1 for a company with a
    // single contact.
    const d = Number(detail.run(a, contacts[i % Math.min(2, contacts.length)], minute(created - DAY + 9 * HOUR), minute(created - DAY + 16 * HOUR)).lastInsertRowid);
    const number = `AR${new Date(created).toISOString().slice(0, 10).replace(/-/g, '')}${String(cid).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`;
    // The first file name contains Chinese characters and a space, so urls that need encoding are
    // part of the data. The report number in it keeps the url unique.
    const pdfFile = files.pdf(i === 0 ? `巡检报告 ${number}.pdf` : `${number}.pdf`, `Inspection report ${number}`, [
      `Visit: ${minute(created - DAY + 9 * HOUR)}`,
      `Devices inspected: ${singles}`,
      'Findings: see diagnoses and suggestions in the app',
    ]);
    // With an agent, the service company is number 2, the one engineer 3 belongs to. A remark is
    // written when there is a score, so unrated reports keep an empty comment.
    report.run(cid, number, status, a, d, contacts[i % Math.min(2, contacts.length)], agent ? 2 : null, pdfFile, signed ? files.signature : null, score, score ? '巡检细致，建议很有帮助。' : '', at(created));
    const devices: DeviceRow[] = [];
    for (let k = 0; k < singles; k++) devices.push(pick(candidates, i + k));
    // In a small fleet pick returns the same device again. With 3 reporting devices and 5 wanted
    // the indexes run 0, 1, 2, 0, 1, and the map by id reduces them to three while keeping their
    // order.
    const unique = [...new Map(devices.map((dv) => [dv.id, dv])).values()];
    unique.forEach((dv, k) => {
      // The first device carries a customer's own name and the others none, so both the custom
      // name and the fallback are represented. A suggestion below refers to that same name.
      inspected.run(a, d, dv.id, k === 0 ? `${k + 1}#真空泵` : '', `${f.company.city_txt}厂区 ${k + 1} 号位`);
      const data: Record<string, { v: number; s: string }> = {};
      TEMPLATE.forEach(([name, v], n) => {
        // Position 3 (排气温度) alternates between '2' and '1' from device to device, 0 and 14 are
        // '3', 11 is '2' and the remaining ones '1'. One reading thus contains all three states.
        const s = n === 3 ? (k % 2 === 0 ? '2' : '1') : n === 0 ? '3' : n === 14 ? '3' : n === 11 ? '2' : '1';
        data[name] = { v, s };
      });
      // Added outside the template, so the positions used above stay as they are.
      data['油位'] = { v: 0.6, s: '2' };
      // Taken 11 hours into the visit day, which lies between arrival at 9 and departure at 16. It
      // is inserted before the older reading, so created_at gives the sequence and not the row id.
      measure.run(d, dv.id, JSON.stringify(data), at(created - DAY + 11 * HOUR));
      // an older reading of the same visit: the newest comes first
      measure.run(d, dv.id, JSON.stringify({ 电流: { v: 13.9, s: '1' } }), at(created - DAY + 10 * HOUR));
    });
    // The unit is listed as inspected but gets no readings, so a device without measures is a
    // valid case.
    if (withUnit && f.units[0]) inspected.run(a, d, f.units[0].id, '', `${f.company.city_txt}厂区 机组区`);
    ids.push({ assign: a, detail: d, devices: unique });
  });

  const first = ids[0];
  if (!first || first.devices.length === 0) return;
  // When the visit covered fewer than three devices, the missing ones fall back to the first. The
  // entries below can then name the same device more than once.
  const [dev1, dev2 = first.devices[0], dev3 = first.devices[0]] = first.devices;
  const fault = db.prepare('INSERT INTO auditing_faults (assign_id, devices, diagnosis) VALUES (?, ?, ?)');
  // Builds one diagnosis with the given number of causes, taking the texts in rotation. The third
  // cause has an empty solution, so causes = 3 yields two entries with a solution and one without.
  const diag = (name: string, desc: string, causes: number, attachment: number[] = []) => ({
    fault_name: name,
    fault_desc: desc,
    fault_list: Array.from({ length: causes }, (_, n) => ({
      fault_reason: ['冷却水流量不足', '润滑油老化', '轴承磨损'][n % 3],
      fault_impact: ['排气温度持续升高，密封件加速老化', '摩擦增大，电流升高', '振动加剧，可能损坏转子'][n % 3],
      solution: n === 2 ? '' : ['清洗冷却水路，检查水泵', '更换原厂润滑油'][n % 2],
    })),
    attachment,
  });
  // Here the affected measurements are plain strings, while the next fault stores them as objects
  // with a key. Code reading this column meets both forms.
  fault.run(first.assign, JSON.stringify([{ id: dev1.id, measurement: ['排气温度', '电流'] }]), JSON.stringify([diag('排气温度偏高', '排气温度达到 35℃，高于同工况平均值', 2, [files.fault])]));
  // Also covers a second device with no measurement named, and two diagnoses for one fault, the
  // latter without a description or attachment.
  fault.run(
    first.assign,
    JSON.stringify([{ id: dev1.id, measurement: [{ key: '泵驱动端轴承水平振动' }, { key: '电机轴承振动' }] }, { id: dev2.id, measurement: [] }]),
    JSON.stringify([diag('轴承磨损', '泵驱动端轴承水平振动偏高', 3, [files.fault]), diag('联轴器不对中', '', 1)]),
  );
  // A fault that has not been diagnosed, stored as an empty list.
  fault.run(first.assign, JSON.stringify([{ id: dev3.id, measurement: ['电流'] }]), '[]');

  const suggestion = db.prepare('INSERT INTO auditing_suggestions (assign_id, type, device_ids, entry) VALUES (?, ?, ?, ?)');
  const custom = '1#真空泵';
  // Stores a suggestion for the first inspection. The ids go into their own column and the names
  // into the entry, and nothing here checks that the two lists agree.
  const add = (type: string, deviceIds: number[], entry: Record<string, unknown>) =>
    suggestion.run(first.assign, type, JSON.stringify(deviceIds), JSON.stringify(entry));
  // The shape of items depends on the type: a list of work for '1', parts for '2', a text for '3'
  // and '6', and a model with a text for '4'.
  add('1', [dev1.id], { devices: [dev1.name], remark: '', fault_name: '排气温度偏高', items: { suggestionType: '二级保养', suggestionList: ['更换润滑油', '清洗冷却器', '检查皮带张紧'] } });
  // Two parts stand alone, and the third is a kit whose contents are listed in extra_info with
  // their own quantities and units. That field is absent on the others, so it has to be treated as
  // optional.
  add('2', [dev1.id, dev2.id], {
    devices: [dev1.name, dev2.name],
    remark: '建议尽快更换',
    fault_name: '机械密封磨损',
    type: '2',
    items: {
      attachmentType: dev1.device_type,
      attachmentLevel: '2',
      partsList: [
        { location: '1', quantity: 1, name: '机械密封' },
        { location: '2', quantity: 2, name: 'O型圈' },
        {
          location: '3',
          quantity: 1,
          name: '维修包',
          extra_info: [
            { desc: `机械密封组件 ${dev1.device_type}`, quantity: 1, unit: '套', location: '1' },
            { desc: 'O型圈 Φ85×3.1', quantity: 4, unit: '个', location: '2' },
            { desc: '深沟球轴承 6308-2Z', quantity: 2, unit: '个', location: '5' },
            { desc: '骨架油封 45×62×8', quantity: 2, unit: '个', location: '6' },
          ],
        },
      ],
    },
  });
  // named by the customer's own name only, and naming a device the list of ids leaves out
  add('3', [dev1.id], { devices: [custom, dev3.id !== dev1.id ? dev3.name : '其他设备'], remark: '', fault_name: '能耗偏高', items: { desc: '建议加装变频器，降低部分负荷工况下的能耗' } });
  // With a single inspected device dev3 equals dev1, and a fixed text stands in so that the second
  // name still has no matching id.
  add('4', [dev1.id], { devices: [dev1.name], remark: '', fault_name: '', items: { quvaModel: 'QUVA Premium', desc: '全面托管，含年度保养与远程监测' } });
  add('5', [dev1.id], { devices: [dev1.name], remark: '', fault_name: '振动超标', items: {} });
  // An empty items object: a suggestion with a fault name but no details to show.
  add('6', [dev2.id], { devices: [dev2.name], remark: '设备老化严重，建议整机替换', fault_name: '效率下降', items: { desc: '替换为新一代干式螺杆泵' } });
}
