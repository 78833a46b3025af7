/*
 * Answers the maintenance plan of one device after checking that the caller's company owns it. A
 * device without a plan still gets a full answer, filled with fallbacks.
 */
import type { FastifyInstance } from 'fastify';
import { companyOf } from '../../auth/authenticate';
import { json } from '../../db';
import { fail, ok } from '../../envelope';
import { pathId } from '../../web/fields';
import { MAINTENANCE_ITEMS } from '../codes';
import type { OrderRouteOptions } from './index';
import { WorkOrderRepository } from './repository';

/** The next and the last maintenance of one of the company's devices. */
export async function maintenanceRoutes(app: FastifyInstance, opts: OrderRouteOptions): Promise<void> {
  const orders = new WorkOrderRepository(opts.db);

  app.get('/wo/api/order/device-maintain-item/:id', async (request, reply) => {
    const deviceId = pathId(request);
    // maintenancePlan looks up by device id alone, so this check must come first. A device without
    // a company of its own counts as owned by its parent's company.
    if (!orders.ownsDevice(companyOf(request), deviceId)) return fail(reply, 404, 'device not found');
    const plan = orders.maintenancePlan(deviceId);
    // With no plan row the next date reads '-' but the last date reads ''.
    return ok({
      device: deviceId,
      next_maintenance_date: plan?.next_date ?? '-',
      next_maintenance_item: plan?.next_item ?? '',
      next_maintenance_item_txt: MAINTENANCE_ITEMS[plan?.next_item ?? ''] ?? '',
      maintain_item_data: json<string[]>(plan?.next_items, []),
      last_maintenance_date: plan?.last_date ?? '',
      last_maintenance_item: plan?.last_item ?? '',
      last_maintain_item_data: json<string[]>(plan?.last_items, []),
    });
  });
}
