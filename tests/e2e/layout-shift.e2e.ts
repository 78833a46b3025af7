import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { nextFrames, startApp, topFrame, waitForLaunch, type AppHarness } from './harness';
import { SHIFT_WATCHER, type ShiftEntry } from '../../test-support/layout-shift';
import { loadPageFixtures, type PageFixtures } from '../../test-support/page-visits';

/**
 * Nothing on a page moves when its answers arrive: each page is opened with every answer,
 * picture and font held back until it has drawn what it draws without them, then they are let
 * through; once the page is filled and quiet, the browser must have seen no layout shift.
 */

let app: AppHarness;
let fixtures: PageFixtures;

beforeAll(async () => {
  app = await startApp();
  fixtures = await loadPageFixtures(app.browser, app.baseUrl);
});
afterAll(async () => {
  await app?.close();
});

/** what is held back until the page has drawn its first state */
const HELD = new Set(['fetch', 'xhr', 'image', 'font']);

/** opens `address` with the answers held back; `release` lets them (and all later ones) through */
async function openHeld(address: string, records: Record<string, unknown>) {
  const context = await app.newContext();
  const held: Route[] = [];
  let holding = true;
  let inFlight = 0;
  let lastChange = Date.now();
  await context.route('**/*', (route) => {
    if (holding && HELD.has(route.request().resourceType())) held.push(route);
    else void route.continue();
  });
  context.on('request', () => { inFlight++; lastChange = Date.now(); });
  context.on('requestfinished', () => { inFlight--; lastChange = Date.now(); });
  context.on('requestfailed', () => { inFlight--; lastChange = Date.now(); });
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, Object.fromEntries(Object.entries({ userInfo: fixtures.session, ...records }).map(([k, v]) => [k, JSON.stringify(v)])));
  await context.addInitScript({ content: SHIFT_WATCHER });
  const page = await context.newPage();
  // the page's load event waits for what is held back
  await page.goto(address, { waitUntil: 'commit' });
  // the start screen is gone, the page has slid in and has drawn itself as it is without its
  // answers (what moves under the start screen or while the page slides is not seen)
  await waitForLaunch(page);
  await page.locator('.page-frame--active:not(.page-frame--enter)').waitFor({ state: 'attached' });
  await nextFrames(page);
  await untilShiftsCount(page);
  return {
    page,
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
    /** waits until no request has been under way for a moment, then for two frames */
    async quiet() {
      while (inFlight > 0 || Date.now() - lastChange < 700) await page.waitForTimeout(100);
      await nextFrames(page);
    },
  };
}

/**
 * The browser leaves the first moments of a page out of its layout shifts: a probe box is moved
 * frame by frame until a shift of it is reported, so that from then on every shift is. The
 * probe's shifts are then forgotten.
 */
async function untilShiftsCount(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const shifts = (window as Window & { __shifts?: ShiftEntry[] }).__shifts!;
    const probe = document.createElement('div');
    probe.className = 'shift-probe';
    probe.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;background:rgba(0,0,0,0.02);pointer-events:none;z-index:9999';
    document.body.append(probe);
    const seen = () => shifts.some((s) => s.sources.some((x) => x.node === 'div.shift-probe'));
    for (let i = 0; i < 600 && !seen(); i++) {
      probe.style.top = `${i % 2 === 0 ? 80 : 0}px`;
      await new Promise((next) => requestAnimationFrame(next));
    }
    probe.remove();
    await new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)));
    shifts.length = 0;
  });
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as Window & { __shifts?: ShiftEntry[] }).__shifts ?? []);
/** a shift as a readable line: when, how much, and what moved from where to where */
const described = (s: ShiftEntry) => `${s.t.toFixed(0)} ms ${s.value.toPrecision(2)}: ${s.sources.map((x) => `${x.path} ${x.from} → ${x.to}`).join('; ')}`;

const top = (page: Page) => topFrame(page);
const handed = (...keys: string[]) => () => ({ equipDetail: fixtures.device, ...Object.fromEntries(keys.map((k) => [k, fixtures.handed[k]])) });

describe('layout while answers arrive', () => {
  it.each([
    ['the device detail, with its labels and a live value', '/pages/equip2/detail?id=1', () => ({}), async (page: Page) => {
      await top(page).getByText(/质保到期/).waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll('.page-frame--active [data-testid="monitor-value"]')].some((v) => v.textContent !== '-'));
    }],
    ['the detail of a unit, with its pump heads\' pictures', '/pages/equip2/detail?id=9', () => ({}), async (page: Page) => {
      await top(page).getByText('全生命周期').waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll('.page-frame--active [data-testid="pump-strip"] img')].every((i) => (i as HTMLImageElement).complete));
    }],
    ['the profile, with its password row', '/pages/profile/index', () => ({}), async (page: Page) => {
      await top(page).getByText('修改密码').waitFor();
    }],
    ['an inspection report, with its devices and the sign button', '/pages/auditing/detail?id=1', () => ({}), async (page: Page) => {
      await top(page).locator('[data-testid="report-device"]').first().waitFor();
    }],
    ['an event, with its rows', '/pages/equip2/eventDetail', handed('eventDetail'), async (page: Page) => {
      await top(page).getByText('事件编号').waitFor();
    }],
    ['a finished work order, with its cards and attachments', '/pages/order/order-detail?id=9', () => ({}), async (page: Page) => {
      await top(page).getByText('工单信息').waitFor();
      await top(page).locator('[data-testid="file-preview-item"]').first().waitFor();
    }],
    ['the service list, with the attachments of its cards', '/pages/service/list', () => ({}), async (page: Page) => {
      await top(page).locator('[data-testid="file-preview-item"]').first().waitFor();
    }],
  ])('nothing on %s moves when its answers arrive', async (_name, address, records, filled) => {
    const opened = await openHeld(address, records());
    await opened.release();
    await filled(opened.page);
    await opened.quiet();
    expect((await shiftsOf(opened.page)).map(described)).toEqual([]);
  });
});
