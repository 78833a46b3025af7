import { config, configure, type ClientConfig } from '../src/config';
import { installPlatform } from '../src/platform';
import type { HttpPort, HttpRequest } from '../src/platform/http';
import { createFetchHttp } from '../src/platform/http/web';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory';
import { createNodeSocket } from '../src/platform/socket/node';
import { startDemoBackend, type DemoBackend } from './demo-backend';
import { signIn } from './sign-in';

/** The memory platform with its recorders (storage, feedback, navigation). */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** Points the client's API and realtime addresses at a backend; gives what puts them back. */
export function pointClientAt(url: string): () => void {
  const saved: Partial<ClientConfig> = { baseUrl: config.baseUrl, realtimeUrl: config.realtimeUrl };
  configure({ baseUrl: url, realtimeUrl: `${url.replace(/^http/, 'ws')}/realtime` });
  return () => configure(saved);
}

/**
 * Starts the demo backend in-process (see `startDemoBackend`) and points the client at it; `close`
 * stops it and puts the client's addresses back.
 */
export async function startClientBackend(options: Parameters<typeof startDemoBackend>[0] = {}): Promise<DemoBackend> {
  const backend = await startDemoBackend(options);
  const restore = pointClientAt(backend.url);
  return {
    ...backend,
    async close() {
      restore();
      await backend.close();
    },
  };
}

/** Installs fresh memory adapters on real HTTP, every request recorded in `requests`. */
export function recordingPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform & { requests: HttpRequest[] } {
  const fetchHttp = options.http ?? createFetchHttp();
  const requests: HttpRequest[] = [];
  const http: HttpPort = {
    ...fetchHttp,
    request(req) {
      requests.push(req);
      return fetchHttp.request(req);
    },
  };
  const mem = createMemoryPlatform({ ...options, http });
  installPlatform(mem.platform);
  return { ...mem, requests };
}

/**
 * Installs fresh memory adapters on real HTTP (every request recorded) and a real socket, signed in to
 * the backend the client points at as `username`, the way the login page leaves the session.
 */
export async function signedInPlatform(username = 'demo', options: MemoryPlatformOptions = {}) {
  const mem = recordingPlatform({ socket: createNodeSocket(), ...options });
  mem.storage.set('userInfo', await signIn(config.baseUrl, username));
  return mem;
}

/** The recorded requests to a path (without query), in order. */
export function requestsTo(requests: HttpRequest[], method: string, path: string | RegExp): HttpRequest[] {
  return requests.filter((r) => r.method === method && (typeof path === 'string' ? new URL(r.url).pathname === path : path.test(new URL(r.url).pathname)));
}
