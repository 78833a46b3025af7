import Fastify, { type FastifyRequest } from 'fastify';
import { listenOnLoopback } from './demo-backend';

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  /** path and query as sent */
  url: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** What a route answers: a JSON body by default, `raw` text when given. */
export interface Answer {
  status?: number;
  body?: unknown;
  raw?: string;
  /** milliseconds before answering */
  delayMs?: number;
}

type Route = (req: ReceivedRequest) => Answer | Promise<Answer>;

/**
 * A small backend on loopback for the request-layer tests: routes by method and path, every
 * request recorded, unknown routes answered 404.
 */
export async function startTestServer() {
  const app = Fastify();
  const requests: ReceivedRequest[] = [];
  const routes = new Map<string, Route>();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH'],
    url: '/*',
    handler: async (req: FastifyRequest, reply) => {
      const [path, query = ''] = req.url.split('?');
      const received: ReceivedRequest = { method: req.method, url: req.url, path, query, headers: req.headers, body: req.body };
      requests.push(received);
      const route = routes.get(`${req.method} ${path}`);
      const answer = route ? await route(received) : { status: 404, body: { meta: { code: 404 } } };
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      reply.code(answer.status ?? 200);
      if (answer.raw !== undefined) return reply.type('text/plain').send(answer.raw);
      return reply.type('application/json').send(JSON.stringify(answer.body ?? {}));
    },
  });
  const url = await listenOnLoopback(app);
  return {
    url,
    requests,
    /** sets the answer of `METHOD /path` (a fixed answer or a function of the request) */
    on(method: string, path: string, answer: Answer | Route): void {
      routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    },
    reset(): void {
      requests.length = 0;
      routes.clear();
    },
    close: () => app.close(),
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
