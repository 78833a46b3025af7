/*
 * Answers company, contact and configuration reads. The company and contact handlers compare the
 * requested id with the signed-in user's company before they touch the repository, while
 * configuration is looked up by key alone and is the same for every company.
 */
import type { FastifyInstance } from 'fastify';
import { json, type Db } from '../db';
import { fail, ok } from '../envelope';
import { optText, paging, pathId, queryOf, reqInt, reqText } from '../web/fields';
import { absoluteUrl } from '../web/origin';
import { CustomerRepository, type CompanyRow } from './customers-repository';
import { locationIds } from './location-data';

/** A company as the customer endpoints answer it, with the ids of its location. */
export function customerRecord(c: CompanyRow) {
  // The row stores location names only; their ids are looked up here, so the _txt fields carry
  // names and the plain ones ids.
  const ids = locationIds(c.country, c.province_txt, c.city_txt);
  return {
    id: c.id,
    name: c.name,
    address: c.address,
    tel: c.tel,
    country_txt: c.country,
    province_txt: c.province_txt,
    city_txt: c.city_txt,
    country: ids.country,
    province: ids.province,
    city: ids.city,
  };
}

/** The user's own company, its contacts, and the app configuration (banners). */
export async function customerRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const customers = new CustomerRepository(opts.db);

  app.get('/wo/api/customer/:id', async (request, reply) => {
    const id = pathId(request);
    // Another company's id gets the same 404 as an unknown one, so the answer does not tell
    // whether it exists. A user without a company matches no id.
    if (id !== request.user.companyId) return fail(reply, 404, 'customer not found');
    const row = customers.company(id);
    if (!row) return fail(reply, 404, 'customer not found');
    return ok(customerRecord(row));
  });

  app.get('/wo/api/customer-contact', async (request, reply) => {
    const q = queryOf(request);
    const customer = reqInt(q.customer, 'customer', 1);
    if (customer !== request.user.companyId) return fail(reply, 404, 'customer not found');
    const p = paging(q, 10);
    return ok(customers.contacts(customer, optText(q.label, 'label', 40), p));
  });

  app.get('/wo/api/config', async (request) => {
    const key = reqText(queryOf(request).key, 'key', 60);
    const row = customers.config(key);
    // An unknown key is a normal empty result, not a 404.
    if (!row) return ok({ count: 0, results: [] });
    let value = json<unknown>(row.value, null);
    // Only a banner list is rewritten, and its entries keep just image and url; other values pass
    // through as parsed.
    if (key === 'BANNER' && Array.isArray(value)) {
      value = (value as Array<{ image: string; url: string }>).map((b) => ({ image: absoluteUrl(request, b.image), url: absoluteUrl(request, b.url) }));
    }
    return ok({ count: 1, results: [{ key: row.key, value }] });
  });
}
