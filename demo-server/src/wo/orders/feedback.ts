/*
 * Takes a company's feedback on one of its finished work orders and answers with the stored row.
 * Checks run from ownership through order state to the ratings and the signature file, so a
 * refused request writes nothing. Saving leaves is_rating untouched: until the order is marked
 * rated by a separate call, a second post overwrites the first.
 */
import type { FastifyInstance } from 'fastify';
import { companyOf } from '../../auth/authenticate';
import { fail, ok } from '../../envelope';
import { isoNow } from '../../settings';
import { BadRequest, bodyOf, optText, reqInt } from '../../web/fields';
import { fileUsable } from '../files';
import type { OrderRouteOptions } from './index';
import { WorkOrderRepository } from './repository';

/** The customer's feedback on a finished work order, signed; a started feedback is replaced. */
export async function feedbackRoutes(app: FastifyInstance, opts: OrderRouteOptions): Promise<void> {
  const { db, settings } = opts;
  const orders = new WorkOrderRepository(db);

  app.post('/wo/api/feedback', async (request, reply) => {
    const companyId = companyOf(request);
    const b = bodyOf(request);
    const workOrder = reqInt(b.work_order, 'work_order', 1);
    // saveFeedback filters by order id alone, so company ownership has to be settled here.
    const order = orders.own(companyId, workOrder);
    if (!order) return fail(reply, 404, 'work order not found');
    if (order.status !== 3) throw new BadRequest('工单尚未完成');
    if (order.is_rating === 1) throw new BadRequest('该工单已评价');
    const quality = reqInt(b.quality, 'quality', 1, 5);
    const attitude = reqInt(b.attitude, 'attitude', 1, 5);
    const responseSpeed = reqInt(b.response_speed, 'response_speed', 1, 5);
    const signature = reqInt(b.signature, 'signature', 1);
    // The signature is the id of a stored file, checked against this company.
    if (!fileUsable(db, signature, companyId)) throw new BadRequest('签名文件无效');
    const content = optText(b.content, 'content', 2000) ?? '';
    return ok(orders.saveFeedback(workOrder, { quality, attitude, responseSpeed, content, signature, createdBy: request.user.id, at: isoNow(settings) }));
  });
}
