/*
 * Tests the data snapshot, lifecycle and maintenance pages of a device in the browser, sharing one
 * app and one sign-in. Expected values partly come from the same backend the pages use, and device
 * records fetched there are planted in storage when a page is opened directly. Every page gets its
 * own browser context with a counter on canvas exports, which lets the snapshot test tell a reused
 * image from one drawn again. Snapshot times are chosen from the simulator's schedule, because the
 * demo pump does not run all the time.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { scheduledRunAt } from '../../demo-server/src/telemetry/simulator';

let app: AppHarness;
let userInfo: Record<string, unknown>;

/** a backend call as the signed-in demo user, from the test itself */
async function backend<T = any>(path: string): Promise<T> {
  const res = await fetch(`${app.baseUrl}${path}`, { headers: { Authorization: `Bearer ${userInfo.accessToken}` } });
  return (await res.json()).payload as T;
}

/** opens a page signed in, with `storage` records; canvas exports are counted in `__exports` */
async function open(path: string, storage: Record<string, unknown> = {}): Promise<Page> {
  // The context is made first so that the init script is in place before any script of the page
  // runs; a counter added later could miss an export. It starts at zero again with each document
  // loaded.
  const context = await app.newContext();
  await context.addInitScript(() => {
    const w = window as unknown as { __exports: number };
    w.__exports = 0;
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (...args: Parameters<typeof toBlob>) {
      w.__exports++;
      // Hands over to the original function with the same canvas and arguments, so counting does
      // not change the export.
      return toBlob.apply(this, args);
    };
  });
  const page = await app.openApp(path, { storage: { userInfo, ...storage }, context });
  await waitForTop(page, path.split('?')[0]);
  return page;
}

const toasts = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allInnerTexts();

async function scrollToEnd(page: Page) {
  await topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** a finger moving across the screen from (x1, y) to (x2, y) */
async function swipe(page: Page, x1: number, x2: number, y: number) {
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium. An ending
  // touch must carry no points, hence the empty list.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x1);
  // Eight even steps make it a movement and not a jump: from 320 to 40 each step is 35 pixels to
  // the left, giving 285, 250 and so on down to 40.
  for (let i = 1; i <= 8; i++) await touch('touchMove', x1 + ((x2 - x1) * i) / 8);
  await touch('touchEnd', x2);
}

beforeAll(async () => {
  app = await startApp();
  const res = await fetch(`${app.baseUrl}/rest-api/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  });
  userInfo = (await res.json()).payload;
});
afterAll(() => app?.close());

/**
 * How long ago the demo pump of device 1 last ran, at least five minutes back: the points sampled
 * only while it runs are empty in a stopped stretch, and it runs and stops with the clock.
 */
function runningAgo(): number {
  let age = 300_000;
  // Steps back one minute at a time from 300,000 ms, which is five minutes, until the schedule has
  // the pump running. The schedule is asked in whole seconds, while the age is kept in
  // milliseconds.
  while (!scheduledRunAt(1, Math.floor((Date.now() - age) / 1000))) age += 60_000;
  return age;
}

describe('data snapshot', () => {
  // Builds the snapshot record from the device's visible measurements and opens the page with it.
  // The index counts within that filtered list, must lie inside it, and chooses the event point.
  // The measurements are returned so that a test can compare the row count.
  async function openSnapshot(currentIndex: number) {
    const device = await backend('/oodt/api/instance/1');
    const measures = device.attributes.measurements.filter((m: any) => m.is_show);
    const dataCapture = {
      deviceId: 1, deviceName: device.name, deviceModel: '', time: new Date(Date.now() - runningAgo()).toISOString(),
      current_measure_key: measures[currentIndex].key, measures,
    };
    const page = await open('/pages/equip2/data-capture', { dataCapture });
    return { page, measures };
  }

  it('shows the table with the event point in red and "-" for the empty model', async () => {
    const { page, measures } = await openSnapshot(2);
    const frame = topFrame(page);
    await expect.poll(() => frame.getByTestId('capture-row').count()).toBe(measures.length);
    // The rows can be there before their readings, so the test also waits for a number with two
    // decimals.
    await expect.poll(() => frame.getByTestId('capture-row').nth(0).innerText()).toMatch(/\d+\.\d{2}/);
    // Goes up to the parent of the label, so that label and value are read together.
    expect(await frame.getByText('设备型号').locator('..').innerText()).toContain('-');
    const colours = await frame.getByTestId('capture-row').evaluateAll((rows) => rows.map((r) => getComputedStyle(r).color));
    // Looks for other rows in the colour of row 2; the list must be empty, so the event point
    // alone is marked.
    expect(colours.filter((c, i) => i !== 2 && c === colours[2])).toEqual([]);
    // Accepts shades of red: the first component has three digits starting with 2, the other two
    // have at most two digits.
    expect(colours[2]).toMatch(/^rgb\(2[0-9]{2}, \d{1,2}, \d{1,2}\)$/);
  });

  it('exports a PNG whose red pixels lie in the event point\'s row, saves it as a download, and reopens it without drawing again', async () => {
    const current = 3;
    const { page } = await openSnapshot(current);
    const frame = topFrame(page);
    // The readings have to be in the table before the export, or the image would be drawn without
    // them.
    await expect.poll(() => frame.getByTestId('capture-row').nth(0).innerText()).toMatch(/\d+\.\d{2}/);
    await frame.getByRole('button', { name: '保存图片' }).click();
    const image = page.getByTestId('capture-image');
    await image.waitFor({ state: 'visible' });
    const src = (await image.getAttribute('src'))!;
    expect(src).toMatch(/^data:image\/png;base64,/);

    // every red pixel of the exported image, by row, at the phone's ratio of 3
    const red = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // The picture has to be decoded before its natural size is read and it is drawn onto the
      // canvas.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const rows = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        // Pixels take four bytes each, so i / 4 is the pixel's position and dividing by the width
        // gives its row. At a width of 1170, byte 4680 is pixel 1170, the first one of row 1.
        if (data[i] > 200 && data[i + 1] < 70 && data[i + 2] < 70) rows.add(Math.floor(i / 4 / canvas.width));
      }
      return { width: canvas.width, rows: [...rows].sort((a, b) => a - b) };
    }, src);
    expect(red.width).toBe(390 * 3);
    expect(red.rows.length).toBeGreaterThan(10);
    // For row 3 this is (197 + 129) * 3 = 978, and a row is 43 * 3 = 129 pixels high, so all red
    // must lie between 978 and 1107.
    const top = (197 + 43 * current) * 3;
    expect(red.rows[0]).toBeGreaterThan(top);
    expect(red.rows[red.rows.length - 1]).toBeLessThan(top + 43 * 3);

    // The wait is started before the click and awaited after it, so the download event cannot slip
    // by.
    const download = page.waitForEvent('download');
    await page.getByTestId('capture-preview').getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^数据快照_\d{14}\.png$/);
    // The part after the comma is the image data of the preview; the saved file must equal it byte
    // for byte.
    expect(readFileSync((await file.path())!).equals(Buffer.from(src.split(',')[1], 'base64'))).toBe(true);
    await expect.poll(() => toasts(page)).toContain('图片保存到相册成功');

    // A tap near the lower left corner, outside the preview, closes it.
    await page.mouse.click(20, 820);
    await image.waitFor({ state: 'hidden' });
    await frame.getByRole('button', { name: '保存图片' }).click();
    await image.waitFor({ state: 'visible' });
    expect(await image.getAttribute('src')).toBe(src);
    // Two openings and one download have happened by now, yet a single export was made: the second
    // opening reused the first image.
    expect(await page.evaluate(() => (window as unknown as { __exports: number }).__exports)).toBe(1);
  });
});

describe('lifecycle', () => {
  it('shows 30 entries, then the last 15 at the end of the list and "nomore"', async () => {
    const page = await open('/pages/equip2/lifecycle?id=12');
    const frame = topFrame(page);
    await expect.poll(() => frame.getByTestId('lifecycle-step').count()).toBe(30);
    expect(await frame.getByTestId('load-more').getAttribute('data-status')).toBe('loadmore');
    await scrollToEnd(page);
    // The 45 entries come as 30 and then 15, and only after the second part does the footer change
    // to "nomore".
    await expect.poll(() => frame.getByTestId('lifecycle-step').count()).toBe(45);
    await expect.poll(() => frame.getByTestId('load-more').getAttribute('data-status')).toBe('nomore');
    // entries ahead first, with clocks and days left; past ones with checks
    const first = frame.getByTestId('lifecycle-step').first();
    expect(await first.locator('.van-icon-clock-o').count()).toBe(1);
    expect(await first.innerText()).toMatch(/\(剩余\d+天\)/);
    const last = frame.getByTestId('lifecycle-step').last();
    expect(await last.locator('.van-icon-passed').count()).toBe(1);
    // The date must end the text, so a past entry carries no note of days left.
    expect(await last.innerText()).toMatch(/\d{4}年\d{2}月\d{2}日$/);
  });

  it('shows "暂无数据" for a device without entries', async () => {
    const page = await open('/pages/equip2/lifecycle?id=5');
    await topFrame(page).getByText('暂无数据').waitFor();
    expect(await topFrame(page).getByTestId('lifecycle-step').count()).toBe(0);
  });
});

describe('maintenance suggestions', () => {
  it('from the device detail: next plan with days and bars, a swipe to the last record, its work order and "申请服务"', async () => {
    const page = await open('/pages/equip2/detail?id=1');
    await topFrame(page).getByTestId('cell-maintenance').click();
    await waitForTop(page, '/pages/equip2/maintenance');
    const frame = topFrame(page);
    await expect.poll(() => frame.getByTestId('maint-next-item').count()).toBe(3);
    // One of the three items has to show 73 days left; its position does not matter.
    expect(await frame.getByTestId('maint-next-item').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('剩余73天')]));
    expect(await frame.getByTestId('maint-next-name').innerText()).toBe('一级保养');
    expect(await frame.locator('.van-progress__portion').first().evaluate((el) => (el as HTMLElement).style.width)).toBe('80%');

    // Moving the finger from right to left brings in the tab on the right, the record of the last
    // maintenance.
    await swipe(page, 320, 40, 600);
    await expect.poll(() => frame.locator('.van-tab--active').innerText()).toBe('上次保养记录');
    const box = frame.getByTestId('maint-order');
    await box.waitFor();
    expect(await frame.getByTestId('maint-last-name').innerText()).toBe('二级保养');
    expect(await box.getByTestId('wo-status-etc').innerText()).toBe('待施工');
    expect(await box.getByTestId('maint-badge').getAttribute('src')).toMatch(/service\/sqfws\.png$/);
    await box.getByText('点击查看资质').click();
    await expect.poll(() => toasts(page)).toContain('功能开发中');

    // Returns to the plan tab, where the button for requesting a service is used.
    await frame.getByText('下次保养计划').click();
    await frame.getByRole('button', { name: '申请服务' }).click();
    await waitForTop(page, '/pages/service/add');
    // the form starts with the handed-over device and the maintenance service type; the one-shot record is taken out
    const form = topFrame(page);
    // The device is filled in after the form opens, so it is polled; the service type and the
    // emptied storage are read after that.
    await expect.poll(() => form.getByPlaceholder('请选择设备').inputValue()).toBe('1号干式螺杆泵(ZV2023S001)');
    expect(await form.getByPlaceholder('请选择服务类型').inputValue()).toBe('保养服务');
    expect(await page.evaluate(() => localStorage.getItem('deviceDetailForAddService'))).toBeNull();
  });

  it('without a plan shows "-" and "暂无保养项目~"; a work order without engineer shows no engineer', async () => {
    // Device 3 stands for the case without a plan. Its record is stored beforehand because the
    // page is opened directly, not from the device detail.
    const equipDetail = await backend('/oodt/api/instance/3');
    const page = await open('/pages/equip2/maintenance', { equipDetail });
    const frame = topFrame(page);
    await frame.getByText('暂无保养项目~').waitFor();
    expect(await frame.getByTestId('maint-next-time').innerText()).toBe('-');
    expect(await frame.getByTestId('maint-next-name').innerText()).toBe('-');
    await frame.getByText('上次保养记录').click();
    const box = frame.getByTestId('maint-order');
    await box.waitFor();
    // The work order box is visible by now, so a count of zero means that the engineer is left out
    // and not merely late.
    expect(await box.getByTestId('maint-engineer').count()).toBe(0);
    await box.getByRole('link').click();
    await waitForTop(page, '/pages/order/order-detail');
  });
});
