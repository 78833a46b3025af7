import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { BadRequest } from '../web/fields';
import { useJsonBodies } from '../web/json-body';
import { auditingRoutes } from './auditing';
import { customerRoutes } from './customers';
import { eventRoutes } from './events';
import { woFileRoutes } from './files';
import { notificationRoutes } from './notifications';
import { orderRoutes } from './orders';
import { wechatRoutes, type MessengerCodes } from './wechat';

export interface WoRouteOptions {
  db: Db;
  settings: Settings;
  /** the simulated messenger's code store (tests hand in one with a fake clock) */
  codes?: MessengerCodes;
}

/**
 * Events, service requests, work orders, customers, notifications, inspections, messenger
 * registration and the location lists. Everything but registration, the location lists and the
 * demo pictures needs a signed-in user and reaches only that user's company.
 */
const woRoutes: FastifyPluginAsync<WoRouteOptions> = async (app, opts) => {
  // clients may send an empty body with a JSON content type on POSTs that carry nothing
  useJsonBodies(app, (_request, text) => {
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch {
      throw new BadRequest('请求体不是有效的 JSON');
    }
  });

  await app.register(async (open: FastifyInstance) => {
    await open.register(wechatRoutes, { db: opts.db, settings: opts.settings, codes: opts.codes });
    await open.register(woFileRoutes, { db: opts.db });
  });

  await app.register(async (secured: FastifyInstance) => {
    // before the body schemas: a caller without a token learns nothing about the shape of a body
    secured.addHook('preValidation', secured.authenticate);
    await secured.register(eventRoutes, { db: opts.db, settings: opts.settings });
    await secured.register(orderRoutes, { db: opts.db, settings: opts.settings });
    await secured.register(customerRoutes, { db: opts.db });
    await secured.register(notificationRoutes, { db: opts.db });
    await secured.register(auditingRoutes, { db: opts.db });
  });
};

export default woRoutes;
