/*
 * Drives the work-order detail page in a browser and checks what it shows, what it requests and
 * what a submitted rating leaves in the database. One app and one signed-in session serve all the
 * tests, so database changes made by one test stay for the next. Each test looks up an order id
 * straight in the database, opens that order by way of the home page and then works on the top
 * frame. Only the last test gets a rating submitted; the ratings-order test stops at the page's
 * own messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { navigate, startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';
import { dbOf, openHome } from './home-helpers';
import { SIGNATURE, drawStroke, submitSignButton } from './sign-helpers';

let app: AppHarness;
let session: Record<string, unknown>;

const ORDER = '/pages/order/order-detail';

/** the demo company's work order whose content is `content` (the draft one has follow-up items) */
function orderId(content: string | null): number {
  const db = dbOf(app);
  const row = content === null
    ? db.prepare("SELECT id FROM work_orders WHERE company_id = 1 AND todo_list <> ''").get()
    : db.prepare('SELECT id FROM work_orders WHERE company_id = 1 AND content = ?').get(content);
  return (row as { id: number }).id;
}

beforeAll(async () => {
  app = await startApp();
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

/**
 * Waits for the order's labels as well as the route, because callers go on to use `count()` and
 * `allTextContents()`, which read at once and would accept a page still empty.
 */
async function openOrder(id: number): Promise<Page> {
  const page = await openHome(app, session);
  await navigate(page, 'navigateTo', `${ORDER}?id=${id}`);
  await waitForTop(page, ORDER);
  await topFrame(page).getByText('工单信息').waitFor();
  await topFrame(page).getByText('客户名称：').waitFor();
  return page;
}

/** taps the n-th star (1-based) of a rating */
async function rate(page: Page, key: 'quality' | 'attitude' | 'response_speed', stars: number): Promise<void> {
  await topFrame(page).getByTestId(`rate-${key}`).locator('.van-rate__item').nth(stars - 1).click();
}

const activeStars = (page: Page, key: string) => topFrame(page).getByTestId(`rate-${key}`).locator('.van-rate__icon--full').count();

describe('work-order detail', () => {
  it('shows no rating card and no "PDF查看" for an order under construction, and only its named repair items', async () => {
    const page = await openOrder(orderId('一级保养。'));
    const frame = topFrame(page);
    // Polling until both names stand in this order also proves the order has rendered; the zero
    // counts below would otherwise pass too early.
    await expect.poll(() => frame.getByTestId('repair-item').allInnerTexts()).toEqual(['更换润滑油', '更换进气过滤器']);
    expect(await frame.getByText('服务评价').count()).toBe(0);
    expect(await frame.getByText('PDF查看').count()).toBe(0);
    await frame.getByTestId('repair-item').first().getByLabel('说明').click();
    await page.getByText('使用原厂合成润滑油，加注至视镜中线').waitFor();
    expect(await page.locator('.van-dialog__cancel').count()).toBe(0);
  });

  it('lists two follow-up items as two " • " lines', async () => {
    const page = await openOrder(orderId(null));
    await topFrame(page).getByText('待办事项处理意见').waitFor();
    // `allTextContents` keeps the leading space of each line, which rendered inner text could
    // drop.
    expect(await topFrame(page).getByTestId('todo-item').allTextContents()).toEqual([' • 更换进气过滤器', ' • 复查电机轴承温度']);
    // without a description text the first repair item stands on the caption's line
    const caption = await topFrame(page).getByText('工单描述：').boundingBox();
    const item = await topFrame(page).getByTestId('repair-item').first().boundingBox();
    expect(Math.abs(item!.y - caption!.y)).toBeLessThanOrEqual(1);
  });

  it('offers "PDF查看" for the PDF in the second report and requests it with its name percent-encoded', async () => {
    const id = orderId('变频改造评估及试运行。');
    const page = await openOrder(id);
    const link = topFrame(page).getByRole('button', { name: 'PDF查看' });
    await link.waitFor();
    // The popup wait is registered before the click, so a tab that opens quickly is not missed.
    const [tab] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    const address = new URL(tab.url());
    expect(address.pathname).toBe(`/wo-files/reports/${encodeURIComponent(`服务报告 1-${id}.pdf`)}`);
    expect(address.pathname).toContain('%20');
    expect(Number(address.searchParams.get('rand'))).toBeGreaterThanOrEqual(0);
  });

  it('checks the ratings in order, then the signature', async () => {
    const page = await openOrder(orderId('变频改造评估及试运行。'));
    const submit = topFrame(page).getByRole('button', { name: '提交评价' });
    await rate(page, 'quality', 4);
    // Attitude and response speed are both still empty here, so the message about attitude shows
    // which is checked first.
    await submit.click();
    await page.locator('.van-toast__text', { hasText: '请给服务态度打分' }).waitFor();
    await rate(page, 'attitude', 4);
    await rate(page, 'response_speed', 5);
    await submit.click();
    await page.locator('.van-toast__text', { hasText: /^请完成签名$/ }).waitFor();
  });

  it('signs with a finger, keeps three stars and the comment across the trip, shows the new signature and submits', async () => {
    const id = orderId(null);
    const page = await openOrder(id);
    const frame = topFrame(page);
    await rate(page, 'quality', 3);
    await rate(page, 'attitude', 3);
    await rate(page, 'response_speed', 3);
    await frame.getByPlaceholder('您如果有其他意见和建议,请放心填写.').fill('工程师很专业');
    await frame.getByText('请完成签名✍️').click();
    await waitForTop(page, '/pages/auditing/sign-page');
    // Setting a canvas's width erases it, so the stroke must wait for the final 2322 pixels. While
    // the canvas is absent the comparison is with undefined and the wait goes on.
    await page.waitForFunction(() => (document.getElementById('sign-canvas') as HTMLCanvasElement | null)?.width === 774 * 3);
    await drawStroke(page, SIGNATURE);
    await submitSignButton(page).click();

    await waitForTop(page, ORDER);
    const image = topFrame(page).getByTestId('signature-image');
    await image.waitFor();
    // The source must be a stored file's path, not an inline data URL of the drawing.
    expect(await image.getAttribute('src')).toMatch(/\/storage\/sign\/[0-9a-f-]{36}\/canvas-\d+\.png$/);
    expect(await page.evaluate(() => localStorage.getItem('signPic'))).toBeNull();
    // Nothing has been submitted yet, so these stars and the comment below must have survived the
    // trip on the page's side.
    for (const key of ['quality', 'attitude', 'response_speed']) expect(await activeStars(page, key)).toBe(3);
    expect(await topFrame(page).getByPlaceholder('您如果有其他意见和建议,请放心填写.').inputValue()).toBe('工程师很专业');

    await topFrame(page).getByRole('button', { name: '提交评价' }).click();
    // The toast is awaited first because it goes away by itself, while the changes checked after
    // it remain.
    await page.locator('.van-toast__text', { hasText: '提交成功' }).waitFor();
    await expect.poll(() => topFrame(page).getByRole('button', { name: '提交评价' }).count()).toBe(0);
    await topFrame(page).getByTestId('rating-comment').getByText('工程师很专业').waitFor();
    expect(await topFrame(page).getByTestId('rate-quality').getAttribute('aria-readonly')).toBe('true');
    // Read only after the page shows the rating as read-only, so the row is compared once the
    // submit has gone through.
    const stored = dbOf(app).prepare('SELECT quality, attitude, response_speed, content FROM wo_feedback WHERE work_order = ?').get(id);
    expect(stored).toEqual({ quality: 3, attitude: 3, response_speed: 3, content: '工程师很专业' });
  });
});
