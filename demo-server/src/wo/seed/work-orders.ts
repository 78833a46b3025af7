/*
 * Turns a list of order plans into work order rows and returns their ids by plan key. Plans refer
 * to repair items, service requests, service companies and engineers by id, so all of those must
 * be written first. Optional plan fields get their column defaults in one place, at the insert.
 * seedOrderNotes and seedNotifications use the returned map afterwards.
 */
import type { Attachments } from './attachments';
import type { Contacts } from './contacts';
import { DAY, HOUR, pick, type DeviceRow, type SeedContext } from './fleet';
import type { Maintenance } from './maintenance';

/**
 * Writes the company's work orders, one in every state and more for the full set; gives their ids by the
 * plan's key ("pending", "awaiting-signature", "completed", ...).
 */
export function seedWorkOrders(
  { db, fleet: f, now, fmt, full }: SeedContext,
  { site1, site2, fault }: Attachments,
  { names: contactName, tels: contactTel }: Contacts,
  { d0, d1, d2, repairs }: Maintenance,
  sr: number[],
): Record<string, number> {
  const cid = f.company.id;
  const { at, day, minute } = fmt;
  const address = `${f.company.province_txt}${f.company.city_txt}${f.company.address}`;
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
  // Describes one order briefly: a plan names just what differs from the defaults. Omitted flags
  // are stored as 0, omitted ids and the completion status as null, omitted texts as '' and
  // omitted lists as "[]".
  interface OrderPlan {
    /**
     * Must be unique within a list, since a repeated key would overwrite the earlier id in the
     * returned map.
     */
    key: string;
    status: number;
    /**
     * Needed just for an order without `main`; naming a main engineer sets is_assigned as well.
     */
    assigned?: boolean;
    reassign?: boolean;
    checkin?: boolean;
    rating?: boolean;
    /**
     * Id of a service company inserted by seedWo, 1 or 2.
     */
    company?: number;
    /**
     * Id of an engineer inserted by seedWo. Engineers 1 and 2 belong to company 1, 3 and 4 to
     * company 2, and the plans keep `main` and `assist` within `company`.
     */
    main?: number;
    assist?: number;
    type: number;
    /**
     * Set on the plans of type 2, and on no others.
     */
    maintain?: string;
    /**
     * Ids of device_repairs rows, looked up as `<device id>:<item>`. seedMaintenance writes such
     * rows for d0 and d1 alone, so a plan for another device has no items to name.
     */
    items?: number[];
    priority: number;
    /**
     * Age in days, fractions allowed: 2.5 is two and a half days before `now`.
     */
    ago: number;
    device: DeviceRow;
    /**
     * Id of the service request the order came from; its device should be the one in `device`.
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
  // The keys are a contract with seedOrderNotes, which looks up six of them and skips a missing
  // one without an error, except "awaiting-signature", which it expects in both lists. The `sr[n]`
  // indexes follow the plan order in seedServiceRequests, so a change there has to be matched
  // here.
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
  const orders: Record<string, number> = {};
  orderPlans.forEach((p, i) => {
    // Each later plan moves 5 more minutes back, so plans with the same `ago` would still get
    // different times.
    const created = now - p.ago * DAY - i * 300_000;
    // The number is built as for service requests, with "WO" in front: the second order of company
    // 1 ends in "0102". "construction" sets no `assigned` but has main engineer 3, so it is stored
    // as assigned; "pending" has neither and gets 0. The planned visit is an eight-hour window,
    // from 2 days 9 hours to 2 days 17 hours after creation, and stays '' while no main engineer
    // is named.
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
    // Insertion order is kept in the map, and seedNotifications relies on its values as a list to
    // choose targets.
    orders[p.key] = Number(info.lastInsertRowid);
  });
  return orders;
}
