/*
 * Checks the maintenance plan answered for a device in three situations: an own device with a
 * plan, an own device without one, and a device of another company.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../helpers';
import { orderFixtures } from './fixtures';

const s = useServer();
const { get, deviceOf } = orderFixtures(s);

describe('maintenance plans', () => {
  it('answers the maintenance plan of an own device and 404 for another company\'s', async () => {
    const device = deviceOf(1);
    const res = await get(`/wo/api/order/device-maintain-item/${device.id}`);
    expect(res.body.payload).toMatchObject({
      next_maintenance_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      next_maintenance_item: '2',
      maintain_item_data: expect.arrayContaining(['更换润滑油']),
      last_maintenance_item: '3',
      last_maintain_item_data: expect.any(Array),
    });
    // A device without a device_maintenance row is still a valid request. It gets a plan whose
    // next date is '-', whereas the foreign device below gets 404.
    const bare = (s.app.db.prepare('SELECT id FROM devices WHERE company_id = 1 AND id NOT IN (SELECT device_id FROM device_maintenance) LIMIT 1').get() as { id: number }).id;
    expect((await get(`/wo/api/order/device-maintain-item/${bare}`)).body.payload.next_maintenance_date).toBe('-');
    expect((await get(`/wo/api/order/device-maintain-item/${device.id}`, s.other)).status).toBe(404);
  });
});
