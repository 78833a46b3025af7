/*
 * Builds the app, listens, then hands back its address and a close function; the server shares the
 * caller's event loop.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../demo-server/src/app';
import type { Settings } from '../../demo-server/src/settings';

export interface RunningBackend {
  /** http://127.0.0.1:<port> */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the demo backend in-process on a free loopback port, with an in-memory database. */
export async function startBackend(options: { staticDir: string; settings?: Partial<Settings> }): Promise<RunningBackend> {
  // A caller's `settings` win over these defaults, but a host or port given there doesn't change
  // where `listen` binds.
  const app = await buildApp({
    dbPath: ':memory:',
    staticDir: options.staticDir,
    settings: { host: '127.0.0.1', port: 0, ...options.settings },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port is known only after `listen` resolves.
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app, close: () => app.close() };
}
