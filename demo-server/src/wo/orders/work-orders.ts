/*
 * Lists and shows a company's work orders, and lets the customer mark a finished one as rated.
 * That change is the second of two steps: the feedback must already be stored, since the PATCH
 * itself carries no ratings.
 */
import type { FastifyInstance } from 'fastify';
import { companyOf } from '../../auth/authenticate';
import { fail, ok } from '../../envelope';
import { BadRequest, bodyOf, optBool, optInt, paging, pathId, queryOf, reqInt } from '../../web/fields';
import type { OrderRouteOptions } from './index';
import { readListFilters } from './list-filters';
import { orderRecord } from './records';
import { ORDER_FLAGS, WorkOrderRepository, type OrderQuery } from './repository';

/** The company's work orders: the list, one order, and the customer's one change (rating a finished order). */
export async function workOrderRoutes(app: FastifyInstance, opts: OrderRouteOptions): Promise<void> {
  const { db } = opts;
  const orders = new WorkOrderRepository(db);

  app.get('/wo/api/order', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 10);
    const query: OrderQuery = { flags: {} };
    // An absent flag stays undefined and adds no condition, whereas false filters for orders that
    // hold 0.
    for (const flag of ORDER_FLAGS) query.flags[flag] = optBool(q[flag], flag);
    // The minimum is 0 because 0 is accepted as a type to filter by, unlike ids, which start at 1.
    query.type = optInt(q.type, 'type', 0);
    query.serviceRequest = optInt(q.service_request, 'service_request', 1);
    return ok(orders.list(companyOf(request), query, readListFilters(q), p, (row) => orderRecord(db, request, row)));
  });

  app.get('/wo/api/order/:id', async (request, reply) => {
    const row = orders.byId(companyOf(request), pathId(request));
    if (!row) return fail(reply, 404, 'work order not found');
    return ok(orderRecord(db, request, row));
  });

  // the customer's one transition: a finished order becomes rated
  app.patch('/wo/api/order/:id', async (request, reply) => {
    const id = pathId(request);
    const order = orders.own(companyOf(request), id);
    if (!order) return fail(reply, 404, 'work order not found');
    const b = bodyOf(request);
    const bodyId = optInt(b.id, 'id', 1);
    if (bodyId !== undefined && bodyId !== id) throw new BadRequest('id 与地址中的不一致');
    // Only status 3 together with is_rating true passes; status 4 is within the accepted range but
    // is still refused here.
    if (reqInt(b.status, 'status', 1, 4) !== 3 || optBool(b.is_rating, 'is_rating') !== true) {
      throw new BadRequest('只能将工单设为已完成并已评价');
    }
    if (order.status !== 3) throw new BadRequest('工单尚未完成');
    if (!orders.hasFeedback(id)) throw new BadRequest('请先提交评价');
    // Repeating the call on a rated order passes the same checks and writes 1 again.
    orders.markRated(id);
    // Fetched anew, because the order read earlier has only three columns and predates the update.
    return ok(orderRecord(db, request, orders.byId(companyOf(request), id)!));
  });
}
