/*
 * Answers one engineer by id to the caller's company; the 404 is the same whether the id is
 * unknown or no work order or inspection of that company names the engineer.
 */
import type { FastifyInstance } from 'fastify';
import { companyOf } from '../../auth/authenticate';
import { fail, ok } from '../../envelope';
import { pathId } from '../../web/fields';
import type { OrderRouteOptions } from './index';
import { WorkOrderRepository } from './repository';

/** An engineer, for the customers whose work orders or inspections name them. */
export async function engineerRoutes(app: FastifyInstance, opts: OrderRouteOptions): Promise<void> {
  const orders = new WorkOrderRepository(opts.db);

  app.get('/wo/api/engineer/:id', async (request, reply) => {
    const row = orders.engineer(pathId(request), companyOf(request));
    if (!row) return fail(reply, 404, 'engineer not found');
    return ok(row);
  });
}
