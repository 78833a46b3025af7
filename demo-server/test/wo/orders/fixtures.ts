/*
 * Gives the test files GET requests that default to the demo headers, and ids looked up directly
 * in the server's database.
 */
import type { SharedServer } from '../../helpers';

/** Readers of the demo data that the work-order tests pick their cases from. */
export function orderFixtures(s: SharedServer) {
  return {
    get: async (url: string, headers = s.demo) => s.call({ method: 'GET', url, headers }),
    // The condition goes into the SQL as text, so pass only literals. The lowest matching id is
    // returned; no match throws on reading id.
    orderIdWhere: (where: string) =>
      (s.app.db.prepare(`SELECT id FROM work_orders WHERE company_id = 1 AND ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id,
    deviceOf: (companyId: number) =>
      s.app.db.prepare('SELECT id, name, root_sn FROM devices WHERE company_id = ? AND product_type = 1 ORDER BY id LIMIT 1').get(companyId) as {
        id: number;
        name: string;
        root_sn: string;
      },
    ownFile: () => (s.app.db.prepare("SELECT id FROM files WHERE company_id = 1 AND content_type = 'image/png' LIMIT 1").get() as { id: number }).id,
  };
}
