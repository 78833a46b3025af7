import { afterAll, beforeAll, beforeEach } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { config, configure } from '../config';
import { startTestServer, type TestServer } from './http/test-server';

/** the memory platform with its recorders (storage, feedback, navigation) */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** What a service test works against. */
export interface TestBackend {
  /** the loopback backend, started once for the test file; its routes and records are cleared before every test */
  readonly server: TestServer;
  /** the memory platform of the running test, fresh for every test */
  readonly mem: MemoryPlatform;
  /** replaces the memory platform of the running test, for example with another system language */
  install(options?: MemoryPlatformOptions): MemoryPlatform;
}

export interface TestBackendOptions {
  /** store a signed-in "userInfo" record (`signedInRecord()`) before every test; @default false */
  signedIn?: boolean;
}

/** a signed-in user record: access token "tok", refresh token "r", a day left */
export function signedInRecord(nowMs: number = Date.now()): { accessToken: string; refreshToken: string; expiresAt: number } {
  return { accessToken: 'tok', refreshToken: 'r', expiresAt: Math.floor(nowMs / 1000) + 86400 };
}

/**
 * Registers the hooks of a service test file: a small backend on loopback that `config.baseUrl`
 * points at while the file runs, and a fresh memory platform installed before every test.
 */
export function useTestBackend(options: TestBackendOptions = {}): TestBackend {
  let server: TestServer | undefined;
  let mem: MemoryPlatform | undefined;
  const savedBaseUrl = config.baseUrl;

  const backend: TestBackend = {
    get server() {
      if (!server) throw new Error('the test backend has not started');
      return server;
    },
    get mem() {
      if (!mem) throw new Error('no memory platform installed');
      return mem;
    },
    install(platformOptions) {
      mem = createMemoryPlatform(platformOptions);
      installPlatform(mem.platform);
      return mem;
    },
  };

  beforeAll(async () => {
    server = await startTestServer();
    configure({ baseUrl: server.url });
  });
  afterAll(async () => {
    configure({ baseUrl: savedBaseUrl });
    await server?.close();
  });
  beforeEach(() => {
    backend.server.reset();
    const installed = backend.install();
    if (options.signedIn) installed.storage.set('userInfo', signedInRecord());
  });
  return backend;
}
