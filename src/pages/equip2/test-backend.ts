import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../demo-server/src/app';
import { configure } from '@/config';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import type { HttpPort, HttpRequest } from '@/platform/http';
import { createFetchHttp } from '@/platform/http/web';
import { createNodeSocket } from '@/platform/socket/node';
import { login } from '@/services/api';

/** The demo backend in-process on a free loopback port. */
export async function startDemoBackend(): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({ dbPath: ':memory:' });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  configure({ baseUrl: url, realtimeUrl: `${url.replace(/^http/, 'ws')}/realtime` });
  return { app, url };
}

/**
 * Fresh memory adapters on real HTTP and a real socket, with every request recorded, signed
 * in as `username`.
 */
export async function signedInPlatform(username = 'demo', password = 'demo123') {
  const fetchHttp = createFetchHttp();
  const requests: HttpRequest[] = [];
  const http: HttpPort = {
    ...fetchHttp,
    request(req) {
      requests.push(req);
      return fetchHttp.request(req);
    },
  };
  const mem = createMemoryPlatform({ http, socket: createNodeSocket() });
  installPlatform(mem.platform);
  const answer = await login({ username, password });
  mem.storage.set('userInfo', answer.payload);
  requests.length = 0;
  return { ...mem, requests };
}

/** the recorded requests to a path (without query), in order */
export function requestsTo(requests: HttpRequest[], method: string, path: string | RegExp): HttpRequest[] {
  return requests.filter((r) => r.method === method && (typeof path === 'string' ? new URL(r.url).pathname === path : path.test(new URL(r.url).pathname)));
}
