import type { Db } from '../../db';
import { WO_FILES_PATH } from '../files';
import { seedAttachments } from './attachments';
import { seedContacts } from './contacts';
import { seedEvents } from './events';
import { fleetOf, formats, type SeedContext } from './fleet';
import { seedInspections } from './auditing';
import { seedMaintenance } from './maintenance';
import { seedNotifications } from './notifications';
import { seedOrderNotes } from './order-notes';
import { seedServiceRequests } from './service-requests';
import { seedWorkOrders } from './work-orders';

/** Version of the demo data of events, orders and inspections; a database holding it is left alone. */
export const WO_DEMO_DATA_VERSION = '1';

/**
 * Writes the demo events, service companies and engineers, contacts, service requests, work orders
 * with their reports, site notes and feedback, maintenance plans, banners, notifications and
 * inspections, built over the devices and companies already present. Runs once per database.
 */
export function seedWo(db: Db, now = Date.now()): void {
  if (db.prepare("SELECT 1 FROM wo_meta WHERE key = 'demo_data_version'").get()) return;
  const demo = fleetOf(db, 1, 'demo');
  const other = fleetOf(db, 2, 'other');
  const fmt = formats();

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
    const sc = db.prepare('INSERT INTO service_companies (id, name, type) VALUES (?, ?, ?)');
    sc.run(1, '佐维尔服务有限公司', 1);
    sc.run(2, 'Zorvel授权服务中心（苏州）', 2);
    const eng = db.prepare('INSERT INTO engineers (id, name, tel, service_company) VALUES (?, ?, ?, ?)');
    eng.run(1, '刘建国', '13770001111', 1);
    eng.run(2, '陈晓东', '13770002222', 1);
    eng.run(3, '黄志明', '13770003333', 2);
    eng.run(4, '吴海涛', '13770004444', 2);

    if (demo && demo.reporting.length > 0) seedCompany({ db, fleet: demo, now, fmt, full: true });
    if (other && other.reporting.length > 0) seedCompany({ db, fleet: other, now, fmt, full: false });
  })();
}

/** Writes one company's demo data, record kind by kind (the order fixes the ids the answers show). */
function seedCompany(ctx: SeedContext): void {
  const files = seedAttachments(ctx);
  const contacts = seedContacts(ctx);
  seedEvents(ctx);
  const maintenance = seedMaintenance(ctx);
  const requests = seedServiceRequests(ctx, files, contacts, maintenance);
  const orders = seedWorkOrders(ctx, files, contacts, maintenance, requests);
  seedOrderNotes(ctx, files, orders);
  if (ctx.fleet.user !== null) seedNotifications(ctx.db, ctx.fleet.user, ctx.now, requests, orders, ctx.full);
  seedInspections(ctx, contacts.ids, files);
  if (ctx.full && requests[3] !== undefined) {
    // a request with a document beside its photo: the list shows a file that opens in the document viewer
    const note = files.pdf(`故障说明 ${ctx.fleet.company.id}.pdf`, 'Fault description', ['Oil leak at the pump housing', 'See the attached photo']);
    ctx.db.prepare('UPDATE service_requests SET attachment = ? WHERE id = ?').run(JSON.stringify([files.site2, note]), requests[3]);
  }
}
