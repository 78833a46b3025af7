import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../settings';

/** Routes of events, service requests and work orders (placeholder until filled in). */
const woRoutes: FastifyPluginAsync<{ db: Db; settings: Settings }> = async () => {};
export default woRoutes;
