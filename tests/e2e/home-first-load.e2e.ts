import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';
import { homeFrame, openHome } from './home-helpers';

const HOME = '/pages/index/index';

let app: AppHarness;
let demoSession: Record<string, unknown>;

beforeAll(async () => {
  app = await startApp();
  demoSession = await signIn(app.baseUrl, 'demo');
});
afterAll(async () => {
  await app?.close();
});

/** the first-round requests of the home page, by path and query exactly as the page sends them */
const FIRST_ROUND = [
  `/oodt/api/customer/instance?id=${1}`,
  '/oodt/api/mobile/instances?page=1&page_size=50&sort_by=top',
  '/wo/api/service?page=1&page_size=1&status=1%2C2',
  '/wo/api/notifications?page=1&page_size=2',
  '/wo/api/config?key=BANNER',
];

/** the address of every request the page sends, from the moment it opens */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    sent.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return sent;
}

/** a STOMP frame in a SockJS array frame, as the realtime endpoint writes it */
const arrayFrame = (frame: string) => `a${JSON.stringify([frame])}`;

describe('home page first load', () => {
  it('sends each first-round request exactly once when a session is stored', async () => {
    let sent: string[] = [];
    const sockets: string[] = [];
    const page = await openHome(app, demoSession, {
      beforeOpen: (p) => {
        sent = recordRequests(p);
        p.on('websocket', (ws) => sockets.push(ws.url()));
      },
    });
    const frame = homeFrame(page);
    await frame.getByTestId('device-slide').first().waitFor();
    await frame.getByTestId('home-notification').first().waitFor();
    await expect.poll(() => frame.locator('.zv-banner img').count()).toBeGreaterThan(0);
    for (const address of FIRST_ROUND) expect(sent.filter((s) => s === `GET ${address}`), address).toHaveLength(1);
    // the second round follows from the device list, once
    const counts = sent.filter((s) => s.startsWith('POST /rest-api/events?'));
    expect(counts).toHaveLength(3);
    expect(new Set(counts).size).toBe(3);
    // the socket's ticket is asked for once, and one socket opened with it (the entry module's, which the page took over)
    expect(sent.filter((s) => s === 'POST /rest-api/realtime/ticket')).toHaveLength(1);
    await frame.getByTestId('monitor-value').first().waitFor();
    expect(sockets).toHaveLength(1);
    expect(sent.filter((s) => s.startsWith('GET /oodt/api/mobile/instance/energy/'))).toHaveLength(1);
  });

  it('shows a live report that arrived before the device cards once they appear', async () => {
    // the devices and their shown points, as the page will read them
    const token = String(demoSession.accessToken);
    const list = await (await fetch(`${app.baseUrl}/oodt/api/mobile/instances?page=1&page_size=50&sort_by=top`, {
      headers: { authorization: `Bearer ${token}` },
    })).json() as { payload: { data: Array<{ id: number; product_type: number; attributes?: { measurements?: Array<{ key: string; is_show?: boolean }> } }> } };
    const first = list.payload.data[0];
    expect(Number(first.product_type)).toBe(1);
    const keys = (first.attributes?.measurements ?? []).filter((m) => m.is_show === true).map((m) => m.key);
    const body = JSON.stringify({ shadowId: first.id, report: keys.map((id) => ({ id, v: 4321.1234, stat: 1 })) });

    let reportSent!: () => void;
    const reported = new Promise<void>((resolve) => { reportSent = resolve; });
    const context = await app.newContext();
    // the realtime endpoint answers CONNECT and SUBSCRIBE and sends one report, never another
    await context.routeWebSocket(/\/realtime\//, (ws) => {
        ws.send('o');
        ws.onMessage((message) => {
          const text = String(message);
          if (text.includes('CONNECT\\n')) ws.send(arrayFrame('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\u0000'));
          if (text.includes('SUBSCRIBE')) {
            ws.send(arrayFrame(`MESSAGE\nsubscription:sub-0\nmessage-id:m-1\ndestination:/topic/stream\ncontent-type:application/json\n\n${body}\u0000`));
            reportSent();
          }
        });
    });
    // the device list is held back until the report is out, so the report comes before the cards
    await context.route('**/oodt/api/mobile/instances?**', async (route) => {
      await reported;
      await route.continue();
    });
    const page = await app.openApp(HOME, { context, storage: { userInfo: demoSession } });
    const slide = homeFrame(page).getByTestId('device-slide').first();
    await slide.waitFor();
    await expect.poll(() => slide.getByTestId('monitor-value').first().innerText()).toBe('4321.123');
  });
});
