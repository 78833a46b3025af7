/*
 * Checks who may read an engineer's phone number: a company whose work order the engineer leads
 * gets it, while a company the engineer has no tie to gets 404.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../helpers';
import { orderFixtures } from './fixtures';

const s = useServer();
const { get } = orderFixtures(s);

describe('engineers', () => {
  it('gives an engineer\'s phone only to customers the engineer serves', async () => {
    const engineer = (s.app.db.prepare('SELECT main_engineer AS id FROM work_orders WHERE company_id = 1 AND main_engineer IS NOT NULL LIMIT 1').get() as { id: number }).id;
    const own = await get(`/wo/api/engineer/${engineer}`);
    expect(own.body.payload.tel).toMatch(/^1\d{10}$/);
    // Finds an engineer with no role for company 2, neither on its work orders nor in
    // auditing_assigns. The IS NOT NULL filters matter because a single NULL in a NOT IN list
    // makes SQL match no row.
    const unserved = s.app.db
      .prepare('SELECT id FROM engineers WHERE id NOT IN (SELECT main_engineer FROM work_orders WHERE company_id = 2 AND main_engineer IS NOT NULL UNION SELECT assist_engineer FROM work_orders WHERE company_id = 2 AND assist_engineer IS NOT NULL UNION SELECT technical_engineer FROM auditing_assigns WHERE company_id = 2 UNION SELECT agent_engineer FROM auditing_assigns WHERE company_id = 2 AND agent_engineer IS NOT NULL) LIMIT 1')
      .get() as { id: number };
    expect((await get(`/wo/api/engineer/${unserved.id}`, s.other)).status).toBe(404);
  });
});
