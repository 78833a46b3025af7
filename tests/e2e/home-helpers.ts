import type { Locator, Page } from 'playwright-core';
import type { Db } from '../../demo-server/src/db';
import { topFrame, waitForTop, type AppHarness } from './harness';

export type { Db };

/** the demo backend's database, for expected values */
export function dbOf(app: AppHarness): Db {
  return app.server.db;
}

/** the home page's frame, visible or not */
export const homeFrame = (page: Page) => page.locator('.page-frame[data-page="/pages/index/index"]');

/** opens the app on the home page signed in with `session`; `beforeOpen` sees the page before it loads */
export async function openHome(app: AppHarness, session: Record<string, unknown>, options: { beforeOpen?: (page: Page) => void } = {}): Promise<Page> {
  const context = await app.newContext();
  if (options.beforeOpen) context.on('page', options.beforeOpen);
  const page = await app.openApp('/pages/index/index', { context, storage: { userInfo: session } });
  await waitForTop(page, '/pages/index/index');
  await topFrame(page).getByText('扫一扫').waitFor();
  return page;
}

export interface SeenReport {
  shadowId: number;
  report: Array<{ id: string; v: number; stat: number }>;
}

/** the realtime reports a page receives, read from its socket frames the way the client reads them */
export function watchReports() {
  const latest = new Map<number, SeenReport>();
  const perDevice = new Map<number, number>();
  let count = 0;
  return {
    attach(page: Page) {
      page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        const start = text.indexOf('{');
        const end = text.lastIndexOf('}');
        if (start < 0 || end < start) return;
        try {
          const r = JSON.parse(text.slice(start, end + 1).replace(/\\/g, '')) as SeenReport;
          latest.set(Number(r.shadowId), r);
          perDevice.set(Number(r.shadowId), (perDevice.get(Number(r.shadowId)) ?? 0) + 1);
          count++;
        } catch {
          // not a report
        }
      }));
    },
    latest: (id: number) => latest.get(id),
    count: () => count,
    /** how many reports of the device arrived */
    countOf: (id: number) => perDevice.get(id) ?? 0,
  };
}

/** swipes a carousel one slide to the left with touch events */
export async function swipeCarousel(page: Page, carousel: Locator): Promise<void> {
  await carousel.scrollIntoViewIfNeeded();
  const box = await carousel.boundingBox();
  if (!box) throw new Error('carousel not shown');
  const y = box.y + Math.min(box.height / 2, 120);
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.8 - 0.07 * i)) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
