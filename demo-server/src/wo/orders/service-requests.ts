/*
 * Lists a company's service requests, shows one and creates new ones. The company comes from the
 * authenticated request and scopes each query. Creation validates the whole body before the
 * repository writes, then reads the new row back so that the answer has the same shape as the
 * other reads.
 */
import type { FastifyInstance } from 'fastify';
import { companyOf } from '../../auth/authenticate';
import { fail, ok } from '../../envelope';
import { isoNow } from '../../settings';
import { BadRequest, bodyOf, optDay, optInt, optText, paging, pathId, queryOf, reqInt, reqText } from '../../web/fields';
import { SERVICE_TYPES } from '../codes';
import { CustomerRepository } from '../customers-repository';
import { fileUsable } from '../files';
import type { OrderRouteOptions } from './index';
import { readListFilters } from './list-filters';
import { serviceRecord } from './records';
import { ServiceRequestRepository } from './repository';

/** The company's service requests: the list, one request, and a new one. */
export async function serviceRequestRoutes(app: FastifyInstance, opts: OrderRouteOptions): Promise<void> {
  const { db, settings } = opts;
  const requests = new ServiceRequestRepository(db);
  const customers = new CustomerRepository(db);

  app.get('/wo/api/service', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 10);
    // When undefined, the list adds no type condition and covers all types.
    const type = optText(q.type, 'type', 10);
    return ok(requests.list(companyOf(request), type, readListFilters(q), p, serviceRecord));
  });

  app.get('/wo/api/service/:id', async (request, reply) => {
    const row = requests.byId(companyOf(request), pathId(request));
    if (!row) return fail(reply, 404, 'service request not found');
    return ok(serviceRecord(row));
  });

  app.post('/wo/api/service', async (request) => {
    const companyId = companyOf(request);
    const b = bodyOf(request);
    const customer = optInt(b.customer, 'customer', 1);
    // The body may repeat the customer, but it cannot choose another company; the stored company
    // is companyId either way.
    if (customer !== undefined && customer !== companyId) throw new BadRequest('客户须为您所在的公司');
    const rootSn = reqText(b.device_root_sn, 'device_root_sn', 100);
    if (!requests.ownsDevice(companyId, rootSn)) throw new BadRequest('当前客户和设备的所属客户不一致');
    const type = optText(b.type, 'type', 10) ?? '0';
    // '0' stands for no chosen type and passes without a lookup in SERVICE_TYPES.
    if (type !== '0' && !(type in SERVICE_TYPES)) throw new BadRequest('服务类型无效');
    const priority = reqInt(b.priority, 'priority', 1, 3);
    const expectation = optDay(b.expectation_at, 'expectation_at');
    if (!expectation) throw new BadRequest('请选择期望服务时间');
    const contact = optInt(b.customer_contact, 'customer_contact', 1);
    if (contact !== undefined && !customers.isContactOf(contact, companyId)) {
      throw new BadRequest('联系人须为贵公司的联系人');
    }
    // A missing field means no files. Anything else that is not an array, null included, becomes
    // null and is refused below.
    const attachment = Array.isArray(b.attachment) ? b.attachment : b.attachment === undefined ? [] : null;
    // The limit counts entries before duplicates are dropped: seven copies of one id are refused,
    // six are stored as one. The integer test runs first, so fileUsable never receives another
    // type.
    if (!attachment || attachment.length > 6 || !attachment.every((id) => Number.isInteger(id) && fileUsable(db, id as number, companyId))) {
      throw new BadRequest('附件最多6个，且须为您上传的文件');
    }
    // The remaining reqText and optText calls run while this argument is built, so a bad field
    // throws before the insert starts.
    const id = requests.create({
      companyId,
      type,
      deviceName: reqText(b.device_name, 'device_name', 200),
      rootSn,
      company: optText(b.company, 'company', 200) ?? '',
      address: optText(b.customer_address, 'customer_address', 300) ?? '',
      contact: contact ?? null,
      contactName: reqText(b.customer_contact_name, 'customer_contact_name', 100),
      contactNumber: reqText(b.customer_contact_number, 'customer_contact_number', 40),
      expectation,
      priority,
      content: optText(b.content, 'content', 2000) ?? '',
      attachment: [...new Set(attachment as number[])],
      createdBy: request.user.id,
      at: isoNow(settings),
    });
    // Read back because the final number is set inside create and the customer name comes from a
    // join. The row exists under this companyId, which the insert has just used.
    return ok(serviceRecord(requests.byId(companyId, id)!));
  });
}
