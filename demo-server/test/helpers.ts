import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../src/app';
import type { Settings } from '../src/settings';
import { startDemoBackend, type DemoBackend } from '../../test-support/demo-backend';
import { bearer, signInTokens } from '../../test-support/sign-in';

export { bearer, signInTokens as login, type DemoBackend };

/** Starts the demo backend on a free loopback port (see `startDemoBackend`), pushing every 100 ms. */
export function startApp(settings: Partial<Settings> = {}): Promise<DemoBackend> {
  return startDemoBackend({ settings: { pushIntervalMs: 100, ...settings } });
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
