/*
 * Fills the report, site-note and feedback tables for work orders that are already inserted. The
 * order ids come from `orders`, keyed by plan key, so this has to run after seedWorkOrders. Each
 * block after the first runs just when its key is present; the smaller set has none of those keys
 * and gets the first block alone. Times are offsets in days back from `now`, and attachments are
 * stored as JSON lists.
 */
import type { Attachments } from './attachments';
import { DAY, type SeedContext } from './fleet';

/** Writes the engineers' reports and site notes of the work orders, and the customers' feedback (one only started). */
export function seedOrderNotes({ db, fleet: f, now, fmt }: SeedContext, files: Attachments, orders: Record<string, number>): void {
  const cid = f.company.id;
  const { at } = fmt;
  const { site1, site2, site3, fault, signature, pdf } = files;
  const report = db.prepare('INSERT INTO wo_reports (work_order, title, attachment, created_at) VALUES (?, ?, ?, ?)');
  const note = db.prepare('INSERT INTO wo_site_notes (work_order, kind, content, attachment, created_at) VALUES (?, ?, ?, ?, ?)');
  const feedback = db.prepare(
    'INSERT INTO wo_feedback (work_order, quality, attitude, response_speed, content, signature, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // This key is in both the full and the smaller plan list, so it is read without a check.
  // Renaming it in seedWorkOrders would leave the inserts below without an order id.
  const sig = orders['awaiting-signature'];
  report.run(sig, '现场照片', JSON.stringify([site1, site3]), at(now - 8 * DAY));
  report.run(
    sig,
    '服务报告',
    JSON.stringify([site2, pdf(`服务报告 ${cid}-${sig}.pdf`, `Service report - work order ${sig}`, ['Customer: demo customer', 'Work: frequency converter assessment and trial run', 'Result: completed, device running normally'])]),
    at(now - 7.9 * DAY),
  );
  note.run(sig, 'description', '现场设备运行声音正常，进口压力偏高，客户反映夜间负荷较大。', JSON.stringify([site1]), at(now - 8.5 * DAY));
  note.run(sig, 'record', '拆检进气阀，清理积垢。', JSON.stringify([site2]), at(now - 8.2 * DAY));
  note.run(sig, 'record', '更换进气过滤器，试运行2小时正常。', JSON.stringify([site3]), at(now - 8 * DAY));
  // The order was created about 5.5 days ago, so notes at 5 and 4.8 days fall after it.
  if (orders['constructing']) {
    note.run(orders['constructing'], 'description', '泵驱动端轴承振动 7.8 mm/s，已停机检查。', JSON.stringify([fault]), at(now - 5 * DAY));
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
    feedback.run(done, 5, 4, 5, '工程师非常专业，响应及时。', signature, f.user, at(now - 22 * DAY));
  }
  // Orders with finished feedback are the ones whose plan sets `rating`: this one, "completed" and
  // "installation". The half-filled draft above has no `rating`, so keep both places in step.
  if (orders['completed-maintenance']) {
    feedback.run(orders['completed-maintenance'], 4, 4, 3, '', null, f.user, at(now - 108 * DAY));
  }
  if (orders['installation']) {
    feedback.run(orders['installation'], 5, 5, 5, '安装很顺利。', signature, f.user, at(now - 43 * DAY));
  }
}
