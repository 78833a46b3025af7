/*
 * Registers the route groups for service requests, work orders and their related data on one
 * Fastify instance. The groups receive the same options and build their own repositories over the
 * one shared database handle.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { engineerRoutes } from './engineers';
import { feedbackRoutes } from './feedback';
import { maintenanceRoutes } from './maintenance';
import { noteRoutes } from './notes';
import { serviceRequestRoutes } from './service-requests';
import { workOrderRoutes } from './work-orders';

/**
 * The settings serve the routes that stamp a creation time through isoNow; the others read only
 * db.
 */
export interface OrderRouteOptions {
  db: Db;
  settings: Settings;
}

/** Service requests, work orders and what hangs on them: notes, feedback, engineers, maintenance plans. */
export async function orderRoutes(app: FastifyInstance, opts: OrderRouteOptions): Promise<void> {
  await app.register(serviceRequestRoutes, opts);
  await app.register(workOrderRoutes, opts);
  await app.register(maintenanceRoutes, opts);
  await app.register(feedbackRoutes, opts);
  await app.register(engineerRoutes, opts);
  await app.register(noteRoutes, opts);
}
