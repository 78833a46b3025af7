import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, WebSocket } from 'playwright-core';
import { extractReports } from '@/services/telemetry/extract';
import { startApp, waitForTop, type AppHarness } from './harness';
import { homeFrame } from './home-helpers';
import { signIn } from '../../test-support/sign-in';

const HOME = '/pages/index/index';

let app: AppHarness;
const opened: BrowserContext[] = [];
// the backend's clock runs this far ahead of the real one
let ahead = 0;

beforeAll(async () => {
  // frequent pushes: the page's silence checks run on a clock the tests move fast
  app = await startApp({ settings: { pushIntervalMs: 50, socketSessionCheckMs: 100, now: () => Date.now() + ahead } });
});
afterEach(async () => {
  ahead = 0;
  for (const context of opened.splice(0)) await context.close();
});
afterAll(() => app?.close());

/** the sockets of a page, with the reports each received and how it was closed */
function socketsOf(page: Page) {
  const sockets: Array<{ url: string; reports: number; closeFrame: string | null }> = [];
  page.on('websocket', (ws: WebSocket) => {
    const entry = { url: ws.url(), reports: 0, closeFrame: null as string | null };
    sockets.push(entry);
    ws.on('framereceived', (f) => {
      if (typeof f.payload !== 'string') return;
      if (f.payload.startsWith('c[')) entry.closeFrame = f.payload;
      entry.reports += extractReports(f.payload).length;
    });
  });
  return sockets;
}

/** the home page, signed in, on a clock the test holds; its sockets and requests recorded */
async function liveHome() {
  const session = await signIn(app.baseUrl, 'demo');
  const context = await app.newContext();
  opened.push(context);
  await context.clock.install();
  const paths: string[] = [];
  let sockets!: ReturnType<typeof socketsOf>;
  context.on('page', (p) => {
    sockets = socketsOf(p);
    p.on('request', (r) => paths.push(new URL(r.url()).pathname));
  });
  const page = await app.openApp(HOME, { context, storage: { userInfo: session } });
  await waitForTop(page, HOME);
  await expect.poll(() => homeFrame(page).getByTestId('monitor-value').first().textContent(), { timeout: 15000 }).toMatch(/\d/);
  await context.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  return { page, context, sockets, paths, session };
}

/** moves the page's clock and the backend's on by `seconds`, in steps, letting the socket's texts arrive in between */
async function passTime(page: Page, context: BrowserContext, seconds: number): Promise<void> {
  for (let done = 0; done < seconds; done += 5) {
    ahead += 5000;
    await context.clock.runFor(5000);
    await page.waitForTimeout(60);
  }
}

describe('the live channel and the end of the session', () => {
  it('keeps live values past the end of the access token: the socket is replaced with a renewed one before', async () => {
    const { page, context, sockets, paths, session } = await liveHome();
    expect(sockets).toHaveLength(1);
    // ten minutes and a little on: the page renews the token (five minutes before its end) and swaps the socket
    await passTime(page, context, 605);
    await expect.poll(() => sockets.length).toBe(2);
    expect(paths.filter((p) => p === '/rest-api/auth/refresh-token')).toHaveLength(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
    expect(stored.accessToken).not.toBe(session.accessToken);
    expect(sockets[0].closeFrame).toBeNull();
    // past the first token's end: its socket is gone, the renewed one streams on
    await passTime(page, context, 300);
    const seen = sockets[1].reports;
    await expect.poll(() => sockets[1].reports).toBeGreaterThan(seen);
    expect(sockets[1].closeFrame).toBeNull();
    expect(sockets).toHaveLength(2);
  });

  it('stops the channel, without a reconnect loop, once the password was changed elsewhere', async () => {
    const { page, context, sockets, paths, session } = await liveHome();
    const change = await fetch(`${app.baseUrl}/wo/api/auth/change-password`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ current: 'demo123', new: 'newpass42' }),
    });
    expect(change.status).toBe(200);
    await expect.poll(() => sockets[0].closeFrame).toMatch(/^c\[4401,/);
    // the page tries to renew the session once; the refresh is refused, and nothing more is tried
    await expect.poll(() => paths.filter((p) => p === '/rest-api/auth/refresh-token').length).toBe(1);
    await passTime(page, context, 120);
    expect(sockets).toHaveLength(1);
    expect(paths.filter((p) => p === '/rest-api/realtime/ticket')).toHaveLength(1);
    // the account takes its new password again
    await fetch(`${app.baseUrl}/wo/api/wechat/update-password`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', current: 'newpass42', new: 'demo123', client: 'APP' }),
    });
  });
});
