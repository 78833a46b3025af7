import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failBody } from './envelope';
import type { Settings } from './settings';

const API = /^\/(rest-api|oodt|wo)\//;

/** How many faults the injection has caused since the backend started (read by reliability runs). */
export interface FaultCounts {
  /** 503 answers in place of the real one (the error rate and the fail-page setting) */
  errors: number;
  /** answers held back by a latency spike */
  latencySpikes: number;
  /** JSON bodies cut short */
  malformed: number;
  /** realtime sockets closed by the periodic drop */
  droppedSockets: number;
  /** when the periodic drop last closed sockets, ms since the epoch, oldest first (the latest 100) */
  dropTimes: number[];
  /** when the periodic drop will next close the open sockets, ms since the epoch; 0 while it is off */
  nextDropAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    malformed?: boolean;
  }
  interface FastifyInstance {
    faultCounts: FaultCounts;
  }
}

/** true when the request asks for the page of the route that the fail-page setting names */
function isFailingPage(settings: Settings, url: string, query: unknown): boolean {
  const fail = settings.failPage;
  if (!fail || url.split('?')[0] !== fail.path) return false;
  const page = (query as { page?: unknown } | undefined)?.page;
  return Number(Array.isArray(page) ? page[0] : page) === fail.page;
}

/** how often the periodic socket drop looks whether its interval has passed */
const DROP_CHECK_MS = 250;

/**
 * Fault injection on the API paths, read from the settings at every request so that tests can change it
 * at run time: added latency, a share of answers held back by a latency spike, a share of 503 answers, 503
 * for one page of one route and a share of cut-short JSON bodies; and, on the realtime endpoint, every open
 * socket closed once per drop interval. What it injects is counted in `app.faultCounts`.
 */
export const faultInjection = fp(async (app: FastifyInstance, opts: { settings: Settings; random?: () => number }) => {
  const { settings } = opts;
  const random = opts.random ?? Math.random;
  const counts: FaultCounts = { errors: 0, latencySpikes: 0, malformed: 0, droppedSockets: 0, dropTimes: [], nextDropAt: 0 };
  app.decorate('faultCounts', counts);

  app.addHook('onRequest', async (request, reply) => {
    if (!API.test(request.url)) return;
    let delay = settings.latencyMs;
    if (settings.latencySpikeRate > 0 && random() < settings.latencySpikeRate) {
      counts.latencySpikes++;
      delay += settings.latencySpikeMs;
    }
    if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    if ((settings.errorRate > 0 && random() < settings.errorRate) || isFailingPage(settings, request.url, request.query)) {
      counts.errors++;
      return reply.code(503).send(failBody(503, 'Service Unavailable (injected fault)'));
    }
    if (settings.malformedRate > 0 && random() < settings.malformedRate) request.malformed = true;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.malformed || typeof payload !== 'string') return payload;
    counts.malformed++;
    return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
  });

  // the periodic drop reads its interval at every check, so that it can be switched at run time
  let lastDrop = Date.now();
  const dropper = setInterval(() => {
    const every = settings.dropSocketsIntervalMs;
    const now = Date.now();
    if (!(every > 0)) {
      lastDrop = now;
      counts.nextDropAt = 0;
      return;
    }
    counts.nextDropAt = lastDrop + every;
    if (now - lastDrop < every) return;
    lastDrop = now;
    counts.nextDropAt = now + every;
    const realtime = (app as { realtime?: { dropAll(): number } }).realtime;
    const dropped = realtime?.dropAll() ?? 0;
    if (dropped === 0) return;
    counts.droppedSockets += dropped;
    counts.dropTimes.push(now);
    if (counts.dropTimes.length > 100) counts.dropTimes.shift();
  }, DROP_CHECK_MS);
  dropper.unref();
  app.addHook('onClose', async () => clearInterval(dropper));
}, { name: 'fault-injection', fastify: '5.x' });
