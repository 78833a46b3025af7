/*
 * Checks the data that the demo server starts with, by querying its database directly. One case
 * runs the seeding a second time and compares row counts; the other looks for work orders of
 * company 1 in the combinations of status and flags that the app tells apart.
 */
import { describe, expect, it } from 'vitest';
import { seedWo } from '../../src/wo/seed';
import { useServer } from '../helpers';

const s = useServer({}, { accounts: [] });

describe('demo data', () => {
  it('is written once: running it again adds nothing', () => {
    const tables = ['events', 'service_requests', 'work_orders', 'notifications', 'auditing_reports', 'files', 'customer_contacts'];
    // Table names cannot be bound as SQL parameters, so they are put into the text from the fixed
    // list above.
    const count = () => tables.map((t) => (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
    const before = count();
    seedWo(s.app.db);
    expect(count()).toEqual(before);
  });

  it('holds work orders in all eight states', () => {
    const states = s.app.db
      .prepare('SELECT DISTINCT status, is_reassign, is_assigned, is_checkin, is_rating FROM work_orders WHERE company_id = 1')
      .all() as Array<{ status: number; is_reassign: number; is_assigned: number; is_checkin: number; is_rating: number }>;
    // True when at least one distinct combination passes. The flags are numbers, so the tests
    // below read them with ! and !!.
    const has = (test: (o: (typeof states)[number]) => boolean) => states.some(test);
    expect(has((o) => o.status === 1 && !o.is_reassign && !o.is_assigned)).toBe(true);
    expect(has((o) => o.status === 1 && !!o.is_assigned)).toBe(true);
    expect(has((o) => o.status === 1 && !!o.is_reassign)).toBe(true);
    expect(has((o) => o.status === 2 && !o.is_checkin)).toBe(true);
    expect(has((o) => o.status === 2 && !!o.is_checkin)).toBe(true);
    expect(has((o) => o.status === 3 && !o.is_rating)).toBe(true);
    expect(has((o) => o.status === 3 && !!o.is_rating)).toBe(true);
    expect(has((o) => o.status === 4)).toBe(true);
  });
});
