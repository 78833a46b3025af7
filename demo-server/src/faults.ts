import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failBody } from './envelope';
import type { Settings } from './settings';

const API = /^\/(rest-api|oodt|wo)\//;

declare module 'fastify' {
  interface FastifyRequest {
    malformed?: boolean;
  }
}

/** true when the request asks for the page of the route that the fail-page setting names */
function isFailingPage(settings: Settings, url: string, query: unknown): boolean {
  const fail = settings.failPage;
  if (!fail || url.split('?')[0] !== fail.path) return false;
  const page = (query as { page?: unknown } | undefined)?.page;
  return Number(Array.isArray(page) ? page[0] : page) === fail.page;
}

/**
 * Fault injection on the API paths, read from the settings at every request so that tests can change it
 * at run time: added latency, a share of 503 answers, 503 for one page of one route and a share of
 * cut-short JSON bodies.
 */
export const faultInjection = fp(async (app: FastifyInstance, opts: { settings: Settings; random?: () => number }) => {
  const { settings } = opts;
  const random = opts.random ?? Math.random;
  app.addHook('onRequest', async (request, reply) => {
    if (!API.test(request.url)) return;
    if (settings.latencyMs > 0) await new Promise((done) => setTimeout(done, settings.latencyMs));
    if (settings.errorRate > 0 && random() < settings.errorRate) {
      return reply.code(503).send(failBody(503, 'Service Unavailable (injected fault)'));
    }
    if (isFailingPage(settings, request.url, request.query)) {
      return reply.code(503).send(failBody(503, 'Service Unavailable (injected fault)'));
    }
    if (settings.malformedRate > 0 && random() < settings.malformedRate) request.malformed = true;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.malformed || typeof payload !== 'string') return payload;
    return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
  });
}, { name: 'fault-injection', fastify: '5.x' });
