import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, WebSocket } from 'playwright-core';
import QRCode from 'qrcode';
import { extractReports } from '@/services/telemetry/extract';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';
import { homeFrame } from './home-helpers';

const HOME = '/pages/index/index';
const DETAIL = '/pages/equip2/detail';
const API = /\/(rest-api|oodt|wo)\//;

let app: AppHarness;
const opened: BrowserContext[] = [];

/** the demo backend's settings, read by it at every request and socket */
const settings = () => app.server.settings;
const realtime = () => app.server.realtime;

beforeAll(async () => {
  app = await startApp();
});
afterEach(async () => {
  settings().malformedRate = 0;
  settings().refuseSocketTokensBefore = 0;
  for (const context of opened.splice(0)) await context.close();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Records, in the page, every text a toast shows as it appears (the busy indicator "加载中"
 * included): a toast that comes up, or one whose text changes while it is up, adds its text.
 */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    const last = new WeakMap<Element, string>();
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const visible = getComputedStyle(el).display !== 'none';
        const text = visible ? (el.querySelector('.van-toast__text')?.textContent ?? '').trim() : '';
        if (text && last.get(el) !== text) shown.push(text);
        last.set(el, text);
      }
    };
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  });
}

const toastsShown = (page: Page) => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
const clearToasts = (page: Page) => page.evaluate(() => void ((window as unknown as { __toasts: string[] }).__toasts.length = 0));

/** the API calls of a page: waits until none has been in flight for a while */
function apiCalls(page: Page) {
  let started = 0;
  let ended = 0;
  let lastChange = Date.now();
  page.on('request', (r) => {
    if (!API.test(new URL(r.url()).pathname)) return;
    started++;
    lastChange = Date.now();
  });
  const end = (r: { url(): string }) => {
    if (!API.test(new URL(r.url()).pathname)) return;
    ended++;
    lastChange = Date.now();
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    started: () => started,
    async settled(atLeast = 1): Promise<void> {
      await expect.poll(() => started >= atLeast && started === ended && Date.now() - lastChange > 800, { timeout: 20000 }).toBe(true);
    },
  };
}

/** the reports each socket of the page received, by socket */
function socketsOf(page: Page) {
  const sockets: Array<{ url: string; reports: number }> = [];
  page.on('websocket', (ws: WebSocket) => {
    const entry = { url: ws.url(), reports: 0 };
    sockets.push(entry);
    ws.on('framereceived', (f) => {
      if (typeof f.payload === 'string') entry.reports += extractReports(f.payload).length;
    });
  });
  return sockets;
}

/** the bearer headers of the page's socket-ticket requests, as they go out (offline too) */
function ticketRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/rest-api/realtime/ticket') asked.push(r.headers().authorization ?? '');
  });
  return asked;
}

/** a phone context whose pages record their toasts; the page opens on `path` signed in with `session` */
async function openSignedIn(path: string, session: Record<string, unknown>, prepare?: (context: BrowserContext) => Promise<void>) {
  const context = await app.newContext();
  opened.push(context);
  await recordToasts(context);
  if (prepare) await prepare(context);
  let calls!: ReturnType<typeof apiCalls>;
  let sockets!: ReturnType<typeof socketsOf>;
  context.on('page', (p) => {
    calls = apiCalls(p);
    sockets = socketsOf(p);
  });
  const page = await app.openApp(path, { context, storage: { userInfo: session } });
  await waitForTop(page, path.split('?')[0]);
  return { page, context, calls, sockets };
}

/** waits until the first live box of the frame shows a value */
async function liveValues(frame: Locator): Promise<void> {
  await expect.poll(() => frame.getByTestId('monitor-value').first().textContent(), { timeout: 15000 }).toMatch(/\d/);
}

/** a finger drawn down the screen, as touch events of the phone */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) });
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const count = (list: string[], text: string) => list.filter((t) => t === text).length;

describe('answers that cannot be read', () => {
  it.each([
    ['home', HOME, 5],
    ['the device detail', `${DETAIL}?id=1`, 1],
    ['the equipment list', '/pages/equip2/list', 1],
  ])('on %s, JSON bodies cut in half show "出现错误，请稍后再试。" once, and nothing says there is no data', async (_name, path, calls) => {
    const session = await signIn(app.baseUrl, 'demo');
    settings().malformedRate = 1;
    const { page, calls: api } = await openSignedIn(path, session);
    await api.settled(calls);
    const shown = await toastsShown(page);
    expect(count(shown, '出现错误，请稍后再试。')).toBe(1);
    expect(shown.filter((t) => t !== '加载中' && t !== '出现错误，请稍后再试。')).toEqual([]);
    expect(await topFrame(page).getByText('暂无数据').count()).toBe(0);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  });
});

describe('one message per failure burst', () => {
  it('an offline pull-down on home shows the network message once and the busy indicator at most once', async () => {
    const session = await signIn(app.baseUrl, 'demo');
    const { page, context, calls } = await openSignedIn(HOME, session);
    await topFrame(page).getByText('扫一扫').waitFor();
    await calls.settled(5);
    await clearToasts(page);
    const before = calls.started();
    await context.setOffline(true);
    await pullDown(page);
    await calls.settled(before + 4);
    const shown = await toastsShown(page);
    expect(count(shown, '网络错误，请稍后重试')).toBe(1);
    expect(count(shown, '加载中')).toBeLessThanOrEqual(1);
    expect(shown.filter((t) => t !== '加载中' && t !== '网络错误，请稍后重试')).toEqual([]);
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  });

  it('a scan whose text has no serial number shows one Chinese message', async () => {
    const session = await signIn(app.baseUrl, 'demo');
    const { page, calls } = await openSignedIn(HOME, session);
    await calls.settled(5);
    await clearToasts(page);
    await homeFrame(page).getByText('扫一扫').click();
    const scanner = page.getByTestId('code-scanner');
    await scanner.waitFor();
    const picture = await QRCode.toBuffer('https://www.example.com/hello', { type: 'png', margin: 2, width: 360 });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner.getByText('从相册选择').click()]);
    await chooser.setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => toastsShown(page).then((s) => s.filter((t) => t !== '加载中'))).toHaveLength(1);
    await calls.settled(1);
    const messages = (await toastsShown(page)).filter((t) => t !== '加载中');
    expect(messages).toEqual(['设备序列号不能为空']);
  });
});

describe('the live channel after an outage', () => {
  it('resumes live values as soon as the network is back after 35 s offline, not at the next backoff step', async () => {
    const session = await signIn(app.baseUrl, 'demo');
    // the page's timers run on a clock the test holds: once it is paused, no backoff step can
    // fire, so only the network coming back can start the new socket
    const { page, context, sockets } = await openSignedIn(HOME, session, (c) => c.clock.install());
    const tickets = ticketRequests(page);
    await liveValues(homeFrame(page));
    await context.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const asked = tickets.length;
    await context.setOffline(true);
    for (let i = 0; i < 7; i++) {
      await context.clock.runFor(5000);
      await page.waitForTimeout(200);
    }
    // the attempts offline get no ticket, and so open no socket
    expect(tickets.length).toBeGreaterThan(asked);
    const before = sockets.length;
    expect(sockets.slice(1).every((s) => s.reports === 0)).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => sockets.slice(before).some((s) => s.reports > 0), { timeout: 10000 }).toBe(true);
  });

  it('renews the session when the endpoint refuses the token of a dropped socket, and values resume', async () => {
    const session = await signIn(app.baseUrl, 'demo');
    const { page, sockets, calls } = await openSignedIn(HOME, session);
    const tickets = ticketRequests(page);
    const refreshes: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/rest-api/auth/refresh-token') refreshes.push(r.headers().authorization ?? '');
    });
    await liveValues(homeFrame(page));
    await calls.settled(5);
    // tokens issued before this second now count as run out at the realtime endpoint
    await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(Number(JSON.parse(Buffer.from(String(session.accessToken).split('.')[1], 'base64url').toString()).iat));
    settings().refuseSocketTokensBefore = Math.floor(Date.now() / 1000);
    const before = sockets.length;
    expect(realtime().dropAll()).toBeGreaterThan(0);
    await expect.poll(() => sockets.slice(before).some((s) => s.reports > 0), { timeout: 15000 }).toBe(true);
    expect(refreshes).toEqual([`Bearer ${session.accessToken}`]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
    expect(stored.accessToken).not.toBe(session.accessToken);
    const live = sockets.slice(before).find((s) => s.reports > 0)!;
    expect(new URL(live.url).searchParams.get('token')).toBeNull();
    // one refused attempt, then the socket with a ticket asked for with the renewed token
    expect(sockets.length - before).toBe(2);
    expect(tickets.at(-1)).toBe(`Bearer ${stored.accessToken}`);
  });
});

/** every live box of the frame: its value's and its unit's boxes and its own */
async function boxesOf(frame: Locator) {
  return frame.locator('.zv-monitor').evaluateAll((boxes) => boxes.map((box) => {
    const rect = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    return {
      value: rect(box.querySelector('[data-testid="monitor-value"]')),
      unit: rect(box.querySelector('[data-testid="monitor-unit"]')),
      box: rect(box),
      text: box.textContent?.trim() ?? '',
    };
  }));
}

describe('live box layout', () => {
  it.each([
    ['the home slides', HOME, 4],
    ['device 1', `${DETAIL}?id=1`, 4],
    ['device 2', `${DETAIL}?id=2`, 4],
  ])('on %s the unit stands on the value\'s line, directly right of it, inside the box', async (_name, path, least) => {
    const session = await signIn(app.baseUrl, 'demo');
    const { page } = await openSignedIn(path, session);
    const frame = path === HOME ? homeFrame(page) : topFrame(page);
    await liveValues(frame);
    const boxes = await boxesOf(frame);
    expect(boxes.length).toBeGreaterThanOrEqual(least);
    for (const { value, unit, box, text } of boxes) {
      const info = `${text}: value ${JSON.stringify(value)}, unit ${JSON.stringify(unit)}`;
      // the same line: the unit's box lies within the value's line box, vertically
      expect(unit.top, info).toBeGreaterThanOrEqual(value.top - 1);
      expect(unit.bottom, info).toBeLessThanOrEqual(value.bottom + 1);
      // directly right: after the value, with no more than a small gap
      expect(unit.left, info).toBeGreaterThanOrEqual(value.right - 0.5);
      expect(unit.left - value.right, info).toBeLessThanOrEqual(6);
      expect(unit.right, info).toBeLessThanOrEqual(box.right + 0.5);
    }
  });
});
