import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../src/app';
import type { Settings } from '../src/settings';

export interface Running {
  app: FastifyInstance;
  base: string;
  close: () => Promise<void>;
}

/** Starts the demo backend in-process on a free loopback port with an in-memory database. */
export async function startApp(settings: Partial<Settings> = {}, staticDir?: string): Promise<Running> {
  const app = await buildApp({ dbPath: ':memory:', settings: { pushIntervalMs: 100, ...settings }, staticDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, base: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

/** Signs a demo account in and gives its tokens. */
export async function login(app: FastifyInstance, username = 'demo', password = 'demo123') {
  const res = await app.inject({ method: 'POST', url: '/rest-api/auth/login', payload: { username, password } });
  if (res.statusCode !== 200) throw new Error(`login ${username}: ${res.statusCode} ${res.body}`);
  return res.json().payload as { accessToken: string; refreshToken: string; expiresAt: number };
}

/** The bearer header of a demo account. */
export async function bearer(app: FastifyInstance, username = 'demo') {
  return { authorization: `Bearer ${(await login(app, username)).accessToken}` };
}

export interface TestServer {
  app: FastifyInstance;
  /** bearer headers of a demo account (password demo123), signed in once per server */
  as: (username: string) => Promise<Record<string, string>>;
  /** injects a request and gives status and parsed envelope */
  call: (options: InjectOptions) => Promise<{ status: number; body: any }>;
}

/** Builds the demo backend on an in-memory database with its demo data (no port: requests are injected). */
export async function startServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const app = await buildApp({ dbPath: ':memory:', settings });
  await app.ready();
  const tokens = new Map<string, Record<string, string>>();
  const call = async (options: InjectOptions) => {
    const res = await app.inject(options);
    let body: unknown = null;
    try {
      body = res.json();
    } catch {
      body = res.body;
    }
    return { status: res.statusCode, body: body as any };
  };
  const as = async (username: string) => {
    let headers = tokens.get(username);
    if (!headers) tokens.set(username, (headers = await bearer(app, username)));
    return headers;
  };
  return { app, as, call };
}

/** A test server with the bearer headers of the customers `demo` (company 1) and `other` (company 2). */
export interface SharedServer extends TestServer {
  demo: Record<string, string>;
  other: Record<string, string>;
}

/**
 * The test server of one test file: built before its tests and closed after them, or, with `fresh`, built
 * anew for every test (for tests that change the data). Its fields are there once the tests run.
 */
export function useServer(settings: Partial<Settings> = {}, opts: { fresh?: boolean; accounts?: Array<'demo' | 'other'> } = {}): SharedServer {
  const s = {} as SharedServer;
  (opts.fresh ? beforeEach : beforeAll)(async () => {
    Object.assign(s, await startServer(settings));
    for (const name of opts.accounts ?? ['demo', 'other']) s[name] = await s.as(name);
  });
  (opts.fresh ? afterEach : afterAll)(() => s.app.close());
  return s;
}
