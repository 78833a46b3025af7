import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './phone';
import { signIn, signedInState, type UserInfoRecord } from './sign-in';

/**
 * How every page of the page table is opened by its address, with the records it reads from
 * storage as the app itself hands them on, for checks that look at whole pages (layout shift).
 */

/** The records the pages are opened with, read from a demo backend once. */
export interface PageFixtures {
  /** the stored user record after a sign-in */
  session: UserInfoRecord;
  /** device 1 (a single device), as the detail answer gives it */
  device: Record<string, unknown>;
  /** everything the app wrote to storage while it was walked to the pages that read handed-over records */
  handed: Record<string, unknown>;
}

export interface PageVisit {
  /** the page's path in the page table */
  path: string;
  /** the page's address, with its query */
  address: string;
  /** storage records besides the session that the page reads */
  records?: (f: PageFixtures) => Record<string, unknown>;
  /** opened signed out */
  signedOut?: boolean;
  /** what the opener does once the page is there (the web page gets its address over the app's event bus) */
  afterOpen?: (page: Page) => Promise<void>;
}

const device = (f: PageFixtures) => ({ equipDetail: f.device });
/** handed-over records by key, as the app wrote them */
const handed = (...keys: string[]) => (f: PageFixtures) => ({ equipDetail: f.device, ...Object.fromEntries(keys.map((k) => [k, f.handed[k]])) });

/** One visit per page of the page table (the privacy consent is what the app opens on iOS before consent). */
export const PAGE_VISITS: PageVisit[] = [
  { path: '/pages/index/index', address: '/pages/index/index' },
  { path: '/pages/ios-privacy/ios-privacy', address: '/?platform=ios', signedOut: true },
  { path: '/pages/profile/index', address: '/pages/profile/index' },
  {
    path: '/pages/web-page/web-page', address: '/pages/web-page/web-page',
    afterOpen: async (page) => {
      await page.waitForFunction(() => (window as any).__zorvel?.navigation.getCurrentPages().at(-1)?.route === '/pages/web-page/web-page');
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as any).__zorvel.eventBus.emit('webviewUrl', `${location.origin}/agreement-enduser.html`));
    },
  },
  { path: '/pages/notifications/notifications', address: '/pages/notifications/notifications' },
  { path: '/pages/account/login/indexPwd', address: '/pages/account/login/indexPwd', signedOut: true },
  { path: '/pages/account/register/register1', address: '/pages/account/register/register1', signedOut: true },
  { path: '/pages/account/updatePassword/updatePassword', address: '/pages/account/updatePassword/updatePassword' },
  { path: '/pages/auditing/list', address: '/pages/auditing/list' },
  { path: '/pages/auditing/detail', address: '/pages/auditing/detail?id=1' },
  { path: '/pages/auditing/sign-page', address: '/pages/auditing/sign-page' },
  { path: '/pages/auditing/report', address: '/pages/auditing/report', records: handed('reportDetailInstance') },
  { path: '/pages/auditing/all-measures', address: '/pages/auditing/all-measures', records: handed('reportDetailInstance') },
  { path: '/pages/auditing/diagnose-detail', address: '/pages/auditing/diagnose-detail', records: handed('reportDetailInstance', 'diagnoseDetail') },
  { path: '/pages/auditing/suggest-detail', address: '/pages/auditing/suggest-detail', records: handed('reportDetailInstance', 'suggestDetail') },
  { path: '/pages/equip2/list', address: '/pages/equip2/list' },
  { path: '/pages/equip2/maintenance', address: '/pages/equip2/maintenance', records: device },
  { path: '/pages/equip2/detail', address: '/pages/equip2/detail?id=1' },
  { path: '/pages/equip2/single-detail', address: '/pages/equip2/single-detail?id=10' },
  { path: '/pages/equip2/lifecycle', address: '/pages/equip2/lifecycle?id=12' },
  { path: '/pages/equip2/event', address: '/pages/equip2/event', records: device },
  { path: '/pages/equip2/eventDetail', address: '/pages/equip2/eventDetail', records: handed('eventDetail') },
  { path: '/pages/equip2/data-capture', address: '/pages/equip2/data-capture', records: handed('dataCapture') },
  { path: '/pages/equip2/measure', address: '/pages/equip2/measure', records: device },
  { path: '/pages/equip2/chart-detail', address: '/pages/equip2/chart-detail', records: handed('chartDataParam') },
  { path: '/pages/equip2/document', address: '/pages/equip2/document', records: handed('deviceDocument') },
  { path: '/pages/equip2/select-measure', address: '/pages/equip2/select-measure', records: device },
  { path: '/pages/equip2/measure-history', address: '/pages/equip2/measure-history', records: handed('measureCheckedIds') },
  { path: '/pages/equip2/measure-history-detail', address: '/pages/equip2/measure-history-detail', records: handed('measureCheckedIds') },
  { path: '/pages/equip2/energy', address: '/pages/equip2/energy', records: device },
  { path: '/pages/equip2/onlineShop/onlineShop', address: '/pages/equip2/onlineShop/onlineShop' },
  { path: '/pages/equip2/onlineShop/partsShop', address: '/pages/equip2/onlineShop/partsShop', records: device },
  { path: '/pages/equip2/onlineShop/purchaseList', address: '/pages/equip2/onlineShop/purchaseList' },
  { path: '/pages/equip2/onlineShop/partsView', address: '/pages/equip2/onlineShop/partsView?num=1' },
  { path: '/pages/order/order-detail', address: '/pages/order/order-detail?id=7' },
  { path: '/pages/service/list', address: '/pages/service/list' },
  { path: '/pages/service/add', address: '/pages/service/add', records: handed('deviceDetailForAddService') },
];

/** Further looks at pages whose layout differs by what they show (a unit, a finished order). */
export const MORE_VISITS: Array<PageVisit & { name: string }> = [
  { name: 'unit detail', path: '/pages/equip2/detail', address: '/pages/equip2/detail?id=9' },
  { name: 'finished work order', path: '/pages/order/order-detail', address: '/pages/order/order-detail?id=9' },
  { name: 'work orders', path: '/pages/service/list', address: '/pages/service/list?data_type=wo' },
];

/** the paths of the page table, read from its source */
export function pageTablePaths(source: string): string[] {
  return [...source.matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]);
}

/** records every write to localStorage in `window.__handed` (runs in the page) */
const RECORD_WRITES = `
  globalThis.__handed = {};
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === localStorage) { try { globalThis.__handed[key] = JSON.parse(value); } catch { globalThis.__handed[key] = value; } }
    return set.call(this, key, value);
  };
`;

/**
 * Reads the fixtures from the demo backend at `baseUrl`: signs in, reads device 1 and walks the
 * app (unthrottled) the way a user reaches the event and inspection pages, keeping what the app
 * wrote to storage on the way; what the device detail hands on is made from device 1 as it makes it.
 */
export async function loadPageFixtures(browser: Browser, baseUrl: string): Promise<PageFixtures> {
  const session = await signIn(baseUrl);
  const headers = { authorization: `Bearer ${session.accessToken}` };
  const device = ((await (await fetch(`${baseUrl}/oodt/api/instance/1`, { headers })).json()) as { payload: Record<string, unknown> }).payload;
  const state = signedInState(baseUrl, session);
  state.origins[0].localStorage.push({ name: 'equipDetail', value: JSON.stringify(device) });
  const context = await phoneContext(browser, { baseURL: baseUrl, storageState: state });
  const all: Record<string, unknown> = {};
  try {
    await context.addInitScript({ content: RECORD_WRITES });
    const page = await context.newPage();
    const top = () => page.locator('.page-frame--active');
    const keep = async (key: string) => {
      await page.waitForFunction((k) => (globalThis as any).__handed?.[k] !== undefined, key);
      Object.assign(all, await page.evaluate(() => (globalThis as any).__handed));
    };
    /** waits until `route` is the top page and has slid in (a page takes no taps while it slides in) */
    const arrived = (route: string) => page.waitForFunction((r) => {
      const pages = (window as any).__zorvel?.navigation.getCurrentPages() ?? [];
      return pages.at(-1)?.route === r && !document.querySelector('.page-frame--active.page-frame--enter');
    }, route);
    const back = async (route: string) => {
      await page.evaluate(() => (window as any).__zorvel.navigation.navigateBack());
      await arrived(route);
    };

    // events list → event detail → its chart on the landscape page, then the snapshot
    await page.goto('/pages/equip2/event');
    await arrived('/pages/equip2/event');
    await top().locator('[data-testid="event-card"]').first().getByText('事件类型:').click();
    await keep('eventDetail');
    await arrived('/pages/equip2/eventDetail');
    await top().getByRole('tab', { name: '事件图谱' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.page-frame--active .app-chart td').length > 0);
    await top().locator('[data-testid="chart-full-screen"]').click();
    await keep('chartDataParam');
    await arrived('/pages/equip2/chart-detail');
    await back('/pages/equip2/eventDetail');
    await top().getByText('查看快照', { exact: true }).click();
    await keep('dataCapture');

    // inspection report → inspected device → a diagnosis and a suggestion
    await page.goto('/pages/auditing/detail?id=1');
    await arrived('/pages/auditing/detail');
    await top().locator('[data-testid="report-device"]').first().click();
    await keep('reportDetailInstance');
    await arrived('/pages/auditing/report');
    await top().getByRole('tab', { name: '诊断' }).click();
    await top().locator('[data-testid="diagnosis-block"]').first().click();
    await keep('diagnoseDetail');
    await arrived('/pages/auditing/diagnose-detail');
    await back('/pages/auditing/report');
    await top().getByRole('tab', { name: '建议' }).click();
    await top().locator('[data-testid="suggestion-block"]').first().click();
    await keep('suggestDetail');
  } finally {
    await context.close();
  }
  delete all.userInfo;
  // what the device detail hands on: the prefill of apply for service and the documents
  all.deviceDetailForAddService ??= { name: device.name, root_sn: device.root_sn, customer_id: device.customer_id };
  all.deviceDocument ??= (device.files as { document?: unknown } | undefined)?.document ?? [];
  // the measure pages' choice: the first two shown points, as "添加测点" stores it
  const points = (device.attributes as { measurements?: Array<{ id: unknown; is_show?: boolean }> } | undefined)?.measurements ?? [];
  all.measureCheckedIds ??= points.filter((m) => m.is_show).slice(0, 2).map((m) => m.id);
  return { session, device, handed: all };
}
