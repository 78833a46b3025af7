import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { config, configure, type ClientConfig } from '../src/config';
import { installPlatform } from '../src/platform';
import type { HttpPort, HttpRequest } from '../src/platform/http';
import { createFetchHttp } from '../src/platform/http/web';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory';
import { createNodeSocket } from '../src/platform/socket/node';
import type { PageDeps } from '../src/pages/page-deps';
import { startDemoBackend, type DemoBackend } from './demo-backend';
import { signIn } from './sign-in';

/** The memory platform with its recorders (storage, feedback, navigation). */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** The memory platform on real HTTP with every request recorded (`recordingPlatform`, `signedInPlatform`). */
export type RecordingPlatform = MemoryPlatform & { requests: HttpRequest[] };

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
export function recordingPlatform(options: MemoryPlatformOptions = {}): RecordingPlatform {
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
export async function signedInPlatform(username = 'demo', options: MemoryPlatformOptions = {}): Promise<RecordingPlatform> {
  const mem = recordingPlatform({ socket: createNodeSocket(), ...options });
  mem.storage.set('userInfo', await signIn(config.baseUrl, username));
  return mem;
}

/** The memory platform's navigation, storage and feedback, the way a page composable takes them (`PageDeps`). */
export function platformDeps(mem: MemoryPlatform): Pick<PageDeps<unknown>, 'navigation' | 'storage' | 'feedback'> {
  return { navigation: mem.navigation.navigation, storage: mem.storage, feedback: mem.feedback.feedback };
}

/** The recorded requests to a path (without query), in order. */
export function requestsTo(requests: HttpRequest[], method: string, path: string | RegExp): HttpRequest[] {
  return requests.filter((r) => r.method === method && (typeof path === 'string' ? new URL(r.url).pathname === path : path.test(new URL(r.url).pathname)));
}

/** What a client logic test works against (`useDemoBackend`). */
export interface UsedDemoBackend {
  /** the running demo backend, the one the client points at */
  readonly backend: DemoBackend;
  /** the memory platform of the running test, installed fresh before every test */
  readonly mem: RecordingPlatform;
  /** installs a fresh memory platform signed in as `username`, or signed out with `false` */
  signIn(username?: string | false): Promise<RecordingPlatform>;
  /** stops the backend now, for a test of a backend that went away */
  close(): Promise<void>;
  /** stops the backend if it runs, starts a fresh one (fresh demo data) and installs a fresh platform */
  restart(): Promise<void>;
}

export interface DemoBackendOptions {
  /** who is signed in on the memory platform installed before every test; `false` for nobody. @default 'demo' */
  signedIn?: string | false;
  /** how long one backend lives: the whole test file, or one test (for tests that change its data). @default 'file' */
  fresh?: 'file' | 'test';
  /** settings of the demo backend (fault injection, token lives, a clock, ...) */
  settings?: NonNullable<Parameters<typeof startDemoBackend>[0]>['settings'];
}

/**
 * Registers the hooks of a client logic test file (or of the `describe` it is called in): the demo
 * backend started in-process with the client pointed at it, for the file or for every test, and
 * before every test a fresh memory platform on real HTTP with a real socket, signed in as asked.
 */
export function useDemoBackend(options: DemoBackendOptions = {}): UsedDemoBackend {
  const { signedIn = 'demo', fresh = 'file', settings } = options;
  let backend: DemoBackend | undefined;
  let mem: RecordingPlatform | undefined;

  const used: UsedDemoBackend = {
    get backend() {
      if (!backend) throw new Error('the demo backend is not running');
      return backend;
    },
    get mem() {
      if (!mem) throw new Error('no memory platform installed');
      return mem;
    },
    async signIn(username = 'demo') {
      mem = username === false ? recordingPlatform({ socket: createNodeSocket() }) : await signedInPlatform(username);
      return mem;
    },
    async close() {
      const running = backend;
      backend = undefined;
      await running?.close();
    },
    async restart() {
      await used.close();
      backend = await startClientBackend(settings ? { settings } : {});
      await used.signIn(signedIn);
    },
  };

  if (fresh === 'test') {
    beforeEach(() => used.restart());
    afterEach(() => used.close());
  } else {
    beforeAll(async () => {
      backend = await startClientBackend(settings ? { settings } : {});
    });
    afterAll(() => used.close());
    beforeEach(async () => {
      await used.signIn(signedIn);
    });
  }
  return used;
}
