import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../../src/app';
import type { Settings } from '../../src/settings';

export interface TestServer {
  app: FastifyInstance;
  /** bearer headers of a demo account (password demo123) */
  as: (username: string) => Promise<Record<string, string>>;
  /** injects a request and gives status and parsed envelope */
  call: (options: InjectOptions) => Promise<{ status: number; body: any }>;
}

/** Builds the demo backend on an in-memory database with its demo data. */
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
    const kept = tokens.get(username);
    if (kept) return kept;
    const res = await call({ method: 'POST', url: '/rest-api/auth/login', payload: { username, password: 'demo123' } });
    if (res.status !== 200) throw new Error(`login of ${username} failed: ${res.status}`);
    const headers = { authorization: `Bearer ${res.body.payload.accessToken}` };
    tokens.set(username, headers);
    return headers;
  };
  return { app, as, call };
}
