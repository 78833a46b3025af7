import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp, type BuildOptions } from '../demo-server/src/app';

/** The demo backend running in this process. */
export interface DemoBackend {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the demo backend in-process on a free loopback port, with an in-memory database holding
 * the demo data. `settings` tune it (fault injection, token lives, a clock, ...); `staticDir`
 * names the built client it serves.
 */
export async function startDemoBackend(options: Omit<BuildOptions, 'dbPath'> = {}): Promise<DemoBackend> {
  const app = await buildApp({ ...options, dbPath: ':memory:' });
  return { app, url: await listenOnLoopback(app), close: () => app.close() };
}

/** Lets a Fastify instance listen on a free loopback port; gives its address, http://127.0.0.1:<port>. */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}
