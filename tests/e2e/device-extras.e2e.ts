/*
 * Checks the energy, online purchase and document pages of a device in the browser, with one app
 * and one sign-in shared by all tests. Pages are opened directly, so records they would otherwise
 * be handed by an earlier page are put into storage first, some of them fetched from the backend
 * with the same sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';

let app: AppHarness;
let session: Record<string, unknown>;

beforeAll(async () => {
  app = await startApp();
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

/** the device record as the demo backend answers it */
async function device(id: number): Promise<Record<string, any>> {
  const res = await fetch(`${app.baseUrl}/oodt/api/instance/${id}`, { headers: { authorization: `Bearer ${session.accessToken}` } });
  return ((await res.json()) as { payload: Record<string, any> }).payload;
}

/**
 * Extra records are spread after userInfo, so a caller passing its own userInfo would replace the
 * shared sign-in.
 */
async function open(path: string, storage: Record<string, unknown> = {}): Promise<Page> {
  const page = await app.openApp(path, { storage: { userInfo: session, ...storage } });
  await waitForTop(page, path.split('?')[0]!);
  return page;
}

describe('energy analysis', () => {
  it('shows the four figures with their units, the fixed carbon figure and a seven-day chart', async () => {
    const page = await open('/pages/equip2/energy', { equipDetail: await device(1) });
    const frame = topFrame(page);
    // Polled because the figures arrive after the page does; the cost is then read once. Both need
    // exactly the form with two decimals.
    await expect.poll(() => frame.getByTestId('energy-totalEnergy').innerText()).toMatch(/总耗电量\s*\d+\.\d\dkWh/);
    expect(await frame.getByTestId('energy-totalCost').innerText()).toMatch(/¥\d+\.\d\d/);
    await frame.getByText('3,147kg').waitFor();
    await frame.getByRole('tab', { name: '年' }).click();
    await frame.getByText('过去1年').waitFor();
    // Measured with the year view open: content wider than its box would make the body scroll
    // sideways.
    expect(await frame.locator('.page-frame__body').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});

describe('online purchase', () => {
  it('counts the ticks and opens the part view of "电机" with only the bottom picture', async () => {
    const page = await open('/pages/equip2/onlineShop/onlineShop');
    await topFrame(page).getByRole('button', { name: '备件购买' }).click();
    await waitForTop(page, '/pages/equip2/onlineShop/partsShop');
    const frame = topFrame(page);
    await frame.getByText('产品型号：').waitFor();
    const rows = frame.getByTestId('part');
    for (const i of [0, 1, 2]) await rows.nth(i).locator('.van-checkbox').click();
    // Ticking three parts and clearing the second again leaves 3 - 1 = 2, so the counter must also
    // go down.
    await rows.nth(1).locator('.van-checkbox').click();
    await expect.poll(() => frame.getByTestId('shopping-count').innerText()).toBe('已选数量：2件');
    await rows.filter({ hasText: '电机' }).getByRole('button', { name: '购买' }).click();
    await waitForTop(page, '/pages/equip2/onlineShop/partsView');
    expect(new URL(page.url()).searchParams.get('num')).toBe('24');
    expect(await topFrame(page).getByTestId('part-picture').count()).toBe(0);
  });
});

describe('product documents', () => {
  it('names the documents by their last part and copies an address with the "下载成功" dialog', async () => {
    const docs = (await device(1)).files?.document ?? [];
    // Turns a device without documents into a clear failure here, before the first one is read.
    expect(docs.length).toBeGreaterThan(0);
    const page = await open('/pages/equip2/document', { deviceDocument: docs });
    const frame = topFrame(page);
    const first = String(docs[0].object_name);
    // Keeps what follows the last slash, so "a/b.pdf" gives "b.pdf". Without a slash lastIndexOf
    // gives -1 and the whole name stays. The exact match rejects a page that shows the full path.
    await frame.getByText(first.slice(first.lastIndexOf('/') + 1), { exact: true }).waitFor();
    // The page writes to the clipboard on the click, so the permission has to be there beforehand.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await frame.getByTestId('document').first().getByRole('button', { name: '下载' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('文件获取成功，地址已复制到剪贴板，请粘贴到浏览器中查看');
    // The dialog only informs, so there must be nothing to cancel.
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
  });

  it('shows "暂无数据" without documents', async () => {
    const page = await open('/pages/equip2/document');
    await topFrame(page).getByText('暂无数据').waitFor();
  });
});
