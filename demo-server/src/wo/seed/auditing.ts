/*
 * Builds inspection records for one company from a list of plans, where each plan yields an
 * assignment, a visit, a PDF with its report, device rows and measured values. Ids run down that
 * chain: the assignment id goes into the visit, and both go into the report and the device rows.
 * All times count back from the report's creation time. Once every plan is written, the first
 * one's assignment also receives faults and suggestions about up to three of its devices.
 */
import type { Attachments } from './attachments';
import { DAY, HOUR, pick, type DeviceRow, type SeedContext } from './fleet';

/** The measured values an inspection records for every device: point name and value. */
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
 * Writes the company's inspections (assignment, visit, report, inspected devices and their measures); the
 * first one of the full set also gets faults and suggestions of all six types.
 */
export function seedInspections({ db, fleet: f, now, fmt, full }: SeedContext, contacts: number[], files: Attachments): void {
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
  // Position matters as well as content: the index feeds the numbers, the engineer, the contact
  // and the choice of devices, and the plan at index 0 carries the faults and suggestions.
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
    : // completed and signed, but not rated: the rating opens without a sign button
      [['4', false, true, null, 10, 1, false]];
  const candidates = f.reporting;
  const ids: Array<{ assign: number; detail: number; devices: DeviceRow[] }> = [];
  plans.forEach(([status, agent, signed, score, ago, singles, withUnit], i) => {
    const created = now - ago * DAY;
    // Company 1 at index 0 gives AS010001. Engineers 1 to 3 are ids that seedWo inserts
    // beforehand.
    const a = Number(assign.run(cid, `AS${String(cid).padStart(2, '0')}${String(i + 1).padStart(4, '0')}`, i % 2 === 0 ? 1 : 2, agent ? 3 : null, at(created - 2 * DAY)).lastInsertRowid);
    // Contacts alternate between the first two, so the accounts contact of the full set is left
    // out; with a single contact the modulus is 1 and it is reused. The visit runs from 15 to 8
    // hours before the report.
    const d = Number(detail.run(a, contacts[i % Math.min(2, contacts.length)], minute(created - DAY + 9 * HOUR), minute(created - DAY + 16 * HOUR)).lastInsertRowid);
    // The date part is the UTC day: company 1, index 0, created on 2024-05-03 gives
    // AR202405030101.
    const number = `AR${new Date(created).toISOString().slice(0, 10).replace(/-/g, '')}${String(cid).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`;
    // The document is recorded first because the report row stores its file id.
    const pdfFile = files.pdf(i === 0 ? `巡检报告 ${number}.pdf` : `${number}.pdf`, `Inspection report ${number}`, [
      `Visit: ${minute(created - DAY + 9 * HOUR)}`,
      `Devices inspected: ${singles}`,
      'Findings: see diagnoses and suggestions in the app',
    ]);
    // Service company 2 goes with agent engineer 3, whom seedWo places in that company. An unrated
    // report gets an empty comment.
    report.run(cid, number, status, a, d, contacts[i % Math.min(2, contacts.length)], agent ? 2 : null, pdfFile, signed ? files.signature : null, score, score ? '巡检细致，建议很有帮助。' : '', at(created));
    const devices: DeviceRow[] = [];
    // Wraps around in small fleets: five picks from three candidates at index 0 take 0, 1, 2, 0,
    // 1. The list must not be empty, which seedWo checks before seeding a company.
    for (let k = 0; k < singles; k++) devices.push(pick(candidates, i + k));
    // Drops the repeats that wrapping causes, keeping first-seen order, so a device gets one row
    // per visit.
    const unique = [...new Map(devices.map((dv) => [dv.id, dv])).values()];
    unique.forEach((dv, k) => {
      inspected.run(a, d, dv.id, k === 0 ? `${k + 1}#真空泵` : '', `${f.company.city_txt}厂区 ${k + 1} 号位`);
      // States are chosen by position in TEMPLATE, so reordering that list moves them to other
      // points. Position 3 alternates between '2' and '1' by device, 0 and 14 get '3', 11 gets
      // '2', and the rest '1'.
      const data: Record<string, { v: number; s: string }> = {};
      TEMPLATE.forEach(([name, v], n) => {
        const s = n === 3 ? (k % 2 === 0 ? '2' : '1') : n === 0 ? '3' : n === 14 ? '3' : n === 11 ? '2' : '1';
        data[name] = { v, s };
      });
      data['油位'] = { v: 0.6, s: '2' };
      // Taken 13 hours before the report, within the visit. The reading from 14 hours before is
      // inserted after it, so insertion order is not time order.
      measure.run(d, dv.id, JSON.stringify(data), at(created - DAY + 11 * HOUR));
      // an older reading of the same visit: the newest comes first
      measure.run(d, dv.id, JSON.stringify({ 电流: { v: 13.9, s: '1' } }), at(created - DAY + 10 * HOUR));
    });
    // The unit gets a device row but no measures, and it stays out of the collected devices, so no
    // fault or suggestion refers to it.
    if (withUnit && f.units[0]) inspected.run(a, d, f.units[0].id, '', `${f.company.city_txt}厂区 机组区`);
    ids.push({ assign: a, detail: d, devices: unique });
  });

  const first = ids[0];
  if (!first || first.devices.length === 0) return;
  // With fewer than three devices the missing ones fall back to the first, so a one-device
  // inspection still fills every row below.
  const [dev1, dev2 = first.devices[0], dev3 = first.devices[0]] = first.devices;
  const fault = db.prepare('INSERT INTO auditing_faults (assign_id, devices, diagnosis) VALUES (?, ?, ?)');
  // Reasons and impacts repeat after three causes. The third cause has an empty solution, so a
  // diagnosis with three causes also covers that case.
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
  fault.run(first.assign, JSON.stringify([{ id: dev1.id, measurement: ['排气温度', '电流'] }]), JSON.stringify([diag('排气温度偏高', '排气温度达到 35℃，高于同工况平均值', 2, [files.fault])]));
  // Points are given here as objects with a key, while the other faults use plain names, and the
  // second device lists none. The second diagnosis has neither description nor attachment.
  fault.run(
    first.assign,
    JSON.stringify([{ id: dev1.id, measurement: [{ key: '泵驱动端轴承水平振动' }, { key: '电机轴承振动' }] }, { id: dev2.id, measurement: [] }]),
    JSON.stringify([diag('轴承磨损', '泵驱动端轴承水平振动偏高', 3, [files.fault]), diag('联轴器不对中', '', 1)]),
  );
  // A fault with a device and a point but no diagnosis.
  fault.run(first.assign, JSON.stringify([{ id: dev3.id, measurement: ['电流'] }]), '[]');

  const suggestion = db.prepare('INSERT INTO auditing_suggestions (assign_id, type, device_ids, entry) VALUES (?, ?, ?, ?)');
  // Same text as the custom name given to the first device of each inspection.
  const custom = '1#真空泵';
  const add = (type: string, deviceIds: number[], entry: Record<string, unknown>) =>
    suggestion.run(first.assign, type, JSON.stringify(deviceIds), JSON.stringify(entry));
  add('1', [dev1.id], { devices: [dev1.name], remark: '', fault_name: '排气温度偏高', items: { suggestionType: '二级保养', suggestionList: ['更换润滑油', '清洗冷却器', '检查皮带张紧'] } });
  // Only the third part carries extra_info, the contents of a kit; the other two omit the field.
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
  add('4', [dev1.id], { devices: [dev1.name], remark: '', fault_name: '', items: { quvaModel: 'QUVA Premium', desc: '全面托管，含年度保养与远程监测' } });
  // Here items is an empty object, without the desc or lists that the other types hold.
  add('5', [dev1.id], { devices: [dev1.name], remark: '', fault_name: '振动超标', items: {} });
  add('6', [dev2.id], { devices: [dev2.name], remark: '设备老化严重，建议整机替换', fault_name: '效率下降', items: { desc: '替换为新一代干式螺杆泵' } });
}
