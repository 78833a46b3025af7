import { afterAll, beforeAll, beforeEach } from 'vitest';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory';
import { pointClientAt, type MemoryPlatform } from './client';
import { startTestServer, type TestServer } from './scripted-server';

export type { MemoryPlatform };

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
  let restore = () => {};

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
    restore = pointClientAt(server.url);
  });
  afterAll(async () => {
    restore();
    await server?.close();
  });
  beforeEach(() => {
    backend.server.reset();
    const installed = backend.install();
    if (options.signedIn) installed.storage.set('userInfo', signedInRecord());
  });
  return backend;
}
