import type { FastifyInstance } from 'fastify';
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
