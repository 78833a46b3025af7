import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { openHome } from './home-helpers';
import { signIn } from '../../test-support/sign-in';

const DETAIL = '/pages/equip2/detail';

let app: AppHarness;
let session: Record<string, unknown>;

beforeAll(async () => {
  app = await startApp();
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

/** the live boxes of the top page: on home those of the carousel's first slide, the one shown */
const liveArea = (page: Page) => {
  const slide = topFrame(page).getByTestId('device-slide');
  return slide.or(topFrame(page).getByTestId('measure-block')).first();
};
const marks = (page: Page) => liveArea(page).getByTestId('stale-mark');
const values = (page: Page) => liveArea(page).getByTestId('monitor-value').allInnerTexts();

/**
 * Passes the realtime socket through the test, which can hold back the reports about one
 * device while the socket and the other devices' reports go on.
 */
async function filterReports(context: BrowserContext): Promise<{ mute(id: number | null): void }> {
  let muted: number | null = null;
  await context.routeWebSocket(/\/realtime\//, (ws) => {
    const upstream = ws.connectToServer();
    upstream.onMessage((message) => {
      const text = String(message);
      if (muted === null || !text.startsWith('a[')) return ws.send(text);
      const frames = (JSON.parse(text.slice(1)) as string[]).filter((f) => !f.includes(`"shadowId":${muted},`));
      if (frames.length > 0) ws.send(`a${JSON.stringify(frames)}`);
    });
  });
  return { mute: (id) => void (muted = id) };
}

/** waits until the live boxes have shown a value and then a different one: values are flowing */
async function valuesFlow(page: Page): Promise<void> {
  await expect.poll(() => values(page), { timeout: 20000 }).not.toContain('-');
  const first = await values(page);
  await expect.poll(() => values(page), { timeout: 20000 }).not.toEqual(first);
}

describe('stale live values', () => {
  it('on the device detail: no marker while values flow, marked while the device is silent or the channel down, unmarked with the next report', async () => {
    const context = await app.newContext();
    const reports = await filterReports(context);
    const page = await app.openApp(`${DETAIL}?id=1`, { context, storage: { userInfo: session } });
    await waitForTop(page, DETAIL);

    await valuesFlow(page);
    expect(await marks(page).count()).toBe(0);
    await valuesFlow(page);
    expect(await marks(page).count()).toBe(0);

    // the device falls silent while the channel stays up: marked once 15 s have passed
    reports.mute(1);
    await expect.poll(() => marks(page).count(), { timeout: 30000 }).toBe(4);
    expect(await marks(page).first().innerText()).toBe('数据中断');
    expect(await topFrame(page).locator('.zv-monitor--stale').count()).toBe(4);
    reports.mute(null);
    await expect.poll(() => marks(page).count(), { timeout: 10000 }).toBe(0);

    // the channel drops and cannot come back: marked at once; back with the first report
    app.server.settings.dropSocketEvery = 1;
    try {
      app.server.realtime.dropAll();
      await expect.poll(() => marks(page).count(), { timeout: 10000 }).toBe(4);
    } finally {
      app.server.settings.dropSocketEvery = 0;
    }
    await expect.poll(() => marks(page).count(), { timeout: 40000 }).toBe(0);
    await valuesFlow(page);
  });

  it('on the home carousel: marked while the channel is down, unmarked when values come again', async () => {
    const page = await openHome(app, session);
    await expect.poll(() => liveArea(page).locator('.zv-monitor').count(), { timeout: 20000 }).toBe(4);
    await valuesFlow(page);
    expect(await marks(page).count()).toBe(0);

    app.server.settings.dropSocketEvery = 1;
    try {
      app.server.realtime.dropAll();
      await expect.poll(() => marks(page).count(), { timeout: 10000 }).toBe(4);
    } finally {
      app.server.settings.dropSocketEvery = 0;
    }
    await expect.poll(() => marks(page).count(), { timeout: 40000 }).toBe(0);
  });
});
