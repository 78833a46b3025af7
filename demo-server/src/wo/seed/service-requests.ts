/*
 * Turns a fixed list of plans into service request rows and returns the new ids in plan order.
 * Devices come from the maintenance step and the fleet, photos and contacts from the steps before
 * it, so those must have run. The position of a plan matters beyond this function: seedWorkOrders
 * and seedCompany pick requests by index.
 */
import type { Contacts } from './contacts';
import type { Attachments } from './attachments';
import { DAY, pick, type DeviceRow, type SeedContext } from './fleet';
import type { Maintenance } from './maintenance';

/** Writes the company's service requests, one in every state and of every type for the full set; gives their ids in order. */
export function seedServiceRequests(
  { db, fleet: f, now, fmt, full }: SeedContext,
  { site1, site2, fault }: Attachments,
  contacts: Contacts,
  { d0, d1, d2 }: Maintenance,
): number[] {
  const cid = f.company.id;
  const { at, day } = fmt;
  // Joined without separators, as Chinese addresses are written: province, city, then street.
  const address = `${f.company.province_txt}${f.company.city_txt}${f.company.address}`;
  const { ids: contactIds, names: contactName, tels: contactTel } = contacts;
  const insertService = db.prepare(
    `INSERT INTO service_requests (number, company_id, status, type, device_name, device_root_sn, company, customer_address,
       customer_contact, customer_contact_name, customer_contact_number, expectation_at, priority, content, attachment, resolve_record, created_by, created_at)
     VALUES (@number, @company_id, @status, @type, @device_name, @device_root_sn, @company, @customer_address, @customer_contact,
       @customer_contact_name, @customer_contact_number, @expectation_at, @priority, @content, @attachment, @resolve_record, @created_by, @created_at)`,
  );
  // Append new plans at the end. In the full set seedWorkOrders links orders to indexes 2 to 7,
  // each with the same device as the request, and seedCompany replaces the attachment of index 3.
  // Devices taken with `pick` wrap around: with four reporting devices, index 5 gives the second
  // one.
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
  const sr = srPlans.map((p, i) => {
    // `ago` is in days, and each later plan moves a further 10 minutes back: the third (ago 3, i =
    // 2) was created 3 days and 20 minutes before `now`.
    const created = now - p.ago * DAY - i * 600_000;
    // The number is "SR", the eight digits of the UTC creation day, the company id and the plan
    // position, both padded to two digits: the first request of company 1 ends in "0101". Contacts
    // alternate by even and odd position, and a missing second contact id falls back to the first.
    // The expected date is three days after creation, so it lies in the past for older requests.
    const info = insertService.run({
      number: `SR${day(created).replace(/-/g, '')}${String(cid).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`,
      company_id: cid,
      status: p.status,
      type: p.type,
      device_name: p.device.name,
      device_root_sn: p.device.root_sn,
      company: f.company.name,
      customer_address: address,
      customer_contact: contactIds[i % 2] ?? contactIds[0],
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
  // Same order as `srPlans`, because `map` runs the inserts one after another.
  return sr;
}
