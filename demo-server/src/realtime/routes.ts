import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { RealtimeServer } from './server';

/** The ticket a client asks for right before it opens a realtime socket. */
export async function realtimeRoutes(app: FastifyInstance, opts: { realtime: RealtimeServer }): Promise<void> {
  app.post('/rest-api/realtime/ticket', { preHandler: app.authenticate }, async (request) => ok(opts.realtime.issueTicket(request.accessClaims)));
}
