import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../demo-server/src/app';
import { config, configure } from '@/config';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createTestPage } from '@/platform/navigation/hooks';
import { createNodeSocket } from '@/platform/socket/node';
import { useLiveChannel } from './use-live-channel';

const DROP_AFTER_MS = 2500;
let app: FastifyInstance;
const saved = { baseUrl: config.baseUrl, realtimeUrl: config.realtimeUrl };

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:', settings: { dropSocketAfterMs: DROP_AFTER_MS } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  configure({ baseUrl: `http://127.0.0.1:${port}`, realtimeUrl: `ws://127.0.0.1:${port}/realtime` });

  const mem = createMemoryPlatform({ socket: createNodeSocket() });
  installPlatform(mem.platform);
  const answer = await mem.platform.http.request({
    method: 'POST', url: `${config.baseUrl}/rest-api/auth/login`, body: { username: 'demo', password: 'demo123' },
  });
  mem.storage.set('userInfo', (answer.data as { payload: unknown }).payload);
});
afterAll(async () => {
  configure(saved);
  await app?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(25);
  }
  return check();
}

describe('the live channel against the demo backend', () => {
  it('resumes reports within 5 s of a dropped socket, and only while the page is shown', async () => {
    const seen: Array<{ at: number; shadowId: unknown }> = [];
    const page = createTestPage();
    page.setup(() => useLiveChannel((r) => void seen.push({ at: Date.now(), shadowId: r.shadowId })));
    page.load();
    page.show();

    expect(await until(() => seen.length > 0, 5000)).toBe(true);
    // the backend drops every socket DROP_AFTER_MS after it opened
    expect(await until(() => app.realtime.size === 0, DROP_AFTER_MS + 2000)).toBe(true);
    const dropped = Date.now();
    const before = seen.length;
    expect(await until(() => seen.length > before, 5000)).toBe(true);
    expect(seen[seen.length - 1].at - dropped).toBeLessThan(5000);
    expect(new Set(seen.map((s) => String(s.shadowId))).size).toBeGreaterThan(1);

    page.hide();
    expect(await until(() => app.realtime.size === 0, 2000)).toBe(true);
    const hiddenAt = seen.length;
    await sleep(2500);
    expect(seen.length).toBe(hiddenAt);
    expect(app.realtime.size).toBe(0);

    page.show();
    expect(await until(() => seen.length > hiddenAt, 5000)).toBe(true);
    page.unload();
    expect(await until(() => app.realtime.size === 0, 2000)).toBe(true);
  }, 30000);
});
