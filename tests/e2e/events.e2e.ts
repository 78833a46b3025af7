/*
 * Checks which queries the events list sends, what its cards show and how a status change ends.
 * open logs the requests of a page from its start; openFromDevice builds on it and reaches the
 * list through the device detail, while lists for several devices are opened directly with their
 * ids in the path. Event queries with kindAndLevel use the same endpoint, so the tests count
 * through listEventQueries, which drops them. The backend is shared by the tests, so a changed
 * fault setting has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';

let app: AppHarness;
let userInfo: Record<string, unknown>;

const EVENTS = '/pages/equip2/event';
const SEARCH = '搜索事件编号/设备型号/序列号';

/** the demo backend's fault settings, changed at run time */
const faults = () => (app.server as { settings: { errorRate: number } }).settings;

/** A page of the app with the event queries it sent, recorded from its start. */
async function open(path: string) {
  const context = await app.newContext();
  const requests: Request[] = [];
  context.on('page', (p) => p.on('request', (r) => requests.push(r)));
  const page = await app.openApp(path, { storage: { userInfo }, context });
  await waitForTop(page, path.split('?')[0]);
  // Matches method and exact path, then keeps just the query parameters. The list is built anew at
  // each call, so later queries are included.
  const queries = () => requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/rest-api/events').map((r) => new URL(r.url()).searchParams);
  return { page, frame: topFrame(page), queries };
}

/** opens the device detail and taps "设备事件" */
async function openFromDevice(id: number) {
  const opened = await open(`/pages/equip2/detail?id=${id}`);
  await opened.frame.getByTestId('cell-events').click();
  await waitForTop(opened.page, EVENTS);
  const frame = topFrame(opened.page);
  // Needs a device with at least one event on the first tab; for an empty list this would time
  // out.
  await cards(frame).first().waitFor();
  // The frame is written after the spread, so it replaces the frame of the device detail. The
  // queries still cover both pages.
  return { ...opened, frame };
}

const cards = (frame: Locator) => frame.getByTestId('event-card');
const cardTexts = (frame: Locator) => cards(frame).allInnerTexts();
/**
 * Without this filter, a count such as "one request" would include event queries that do not
 * belong to the list.
 */
const listEventQueries = (queries: () => URLSearchParams[]) => queries().filter((q) => !q.has('kindAndLevel'));

async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast:visible .van-toast__text').allInnerTexts();
}

beforeAll(async () => {
  app = await startApp();
  userInfo = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

describe('device events list', () => {
  it('opened from a unit with two pump heads sends one request with the unit first, page 0 and no keyword', async () => {
    const { frame, queries } = await openFromDevice(9);
    await expect.poll(() => cards(frame).count()).toBe(2);
    const sent = listEventQueries(queries);
    expect(sent).toHaveLength(1);
    // The parameter is repeated once per device, so getAll is needed; get would return just the
    // unit's "9".
    expect(sent[0].getAll('shadowId')).toEqual(['9', '10', '11']);
    expect(sent[0].get('page')).toBe('0');
    expect(sent[0].get('limit')).toBe('6');
    expect(sent[0].get('level')).toBe('ERROR');
    expect(sent[0].has('keyword')).toBe(false);
    const texts = (await cardTexts(frame)).join('\n');
    expect(texts).toContain('1号真空机组 泵头A');
    expect(texts).toContain('1号真空机组 泵头B');
    // Two events are fewer than the limit of six, so there is nothing to load and no control.
    expect(await frame.getByTestId('load-more').count()).toBe(0);
  });

  it('sends the search text and, for an empty search, no keyword', async () => {
    const { page, frame, queries } = await openFromDevice(1);
    const number = (await cards(frame).first().locator('.zv-card__title').innerText()).trim();
    const box = frame.getByPlaceholder(SEARCH);
    await box.fill(number);
    await box.press('Enter');
    await expect.poll(() => cards(frame).count()).toBe(1);
    await box.fill('');
    await box.press('Enter');
    await expect.poll(() => cards(frame).count()).toBe(6);
    // null means that the parameter is absent, which differs from an empty keyword. The last entry
    // shows that clearing the box drops it again.
    expect(listEventQueries(queries).map((q) => q.get('keyword'))).toEqual([null, number, null]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it('with exactly six events sends one request and shows "nomore"', async () => {
    // Six events match the limit exactly: the first page is full although nothing follows it.
    const { page, frame, queries } = await open(`${EVENTS}?shadowId=2,3,4,5,6,7`);
    await expect.poll(() => cards(frame).count()).toBe(6);
    const control = frame.getByTestId('load-more');
    await expect.poll(() => control.getAttribute('data-status')).toBe('nomore');
    await control.scrollIntoViewIfNeeded();
    await frame.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // time for a wrong second request to show up
    await page.waitForTimeout(600);
    expect(await control.innerText()).toBe('没有更多数据了');
    expect(listEventQueries(queries)).toHaveLength(1);
  });

  it('loads the next page at the end of a longer list', async () => {
    const { frame, queries } = await openFromDevice(1);
    await expect.poll(() => cards(frame).count()).toBe(6);
    await frame.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The first page of six stays and two more are added, which makes eight.
    await expect.poll(() => cards(frame).count()).toBe(8);
    expect(listEventQueries(queries).map((q) => q.get('page'))).toEqual(['0', '1']);
  });

  it('switching from "故障" to "警告" empties the list and loads the warnings from the first page', async () => {
    const { frame, queries } = await openFromDevice(1);
    await expect.poll(() => cards(frame).count()).toBe(6);
    await frame.getByRole('tab', { name: '警告' }).click();
    // Three and not nine: the six errors must be gone and not merely followed by the warnings.
    await expect.poll(() => cards(frame).count()).toBe(3);
    const sent = listEventQueries(queries);
    expect(sent.map((q) => [q.get('level'), q.get('page')])).toEqual([['ERROR', '0'], ['WARNING', '0']]);
    // textContent has no line breaks between the two captions, so the type is the shortest run of
    // text between them. A card that does not fit gives an empty string and fails the comparison.
    const types = await frame.getByTestId('event-card').evaluateAll((els) =>
      els.map((el) => el.textContent?.match(/事件类型:(\S+?)设备名称/)?.[1] ?? ''));
    // Sorted, because the test is about which types appear and not about their order.
    expect(types.sort()).toEqual(['智能报警', '警告', '警告']);
  });

  it('labels an ERROR without name and one named "错误" as "故障"', async () => {
    const { frame } = await openFromDevice(1);
    await expect.poll(() => cards(frame).count()).toBe(6);
    const types = await cards(frame).evaluateAll((els) => els.map((el) => el.textContent?.match(/事件类型:(\S+?)设备名称/)?.[1] ?? ''));
    // the two newest errors of device 1: one without name, one named "错误"
    expect(types.slice(0, 2)).toEqual(['故障', '故障']);
    expect(types).toContain('电流过高');
  });

  it('names a device without a name by the event\'s device name before "$"', async () => {
    const { frame } = await openFromDevice(16);
    await expect.poll(() => cards(frame).count()).toBe(2);
    const texts = (await cardTexts(frame)).join('\n');
    // innerText keeps line breaks, so the pattern also requires that nothing follows the name on
    // its line.
    expect(texts).toMatch(/设备名称:\s*溶剂回收机组 泵头B\s*\n/);
    expect(texts).not.toContain('$');
  });

  it('shows no status button in several-devices mode', async () => {
    const { frame } = await open(`${EVENTS}?shadowId=1,2`);
    await expect.poll(() => cards(frame).count()).toBe(6);
    expect(await frame.getByTestId('event-status').count()).toBe(0);
    await expect.poll(() => cardTexts(frame).then((t) => t.join('\n'))).toContain('2号干式螺杆泵');
  });

  it('changes a status to the chosen label, and keeps it with "更新状态失败" when the change fails', async () => {
    const { page, frame } = await openFromDevice(2);
    const button = cards(frame).first().getByTestId('event-status');
    const before = (await button.innerText()).trim();
    // Picks a status that differs from the present one, so the change is visible whatever the
    // event starts with: "已解决" becomes "处理中", everything else becomes "已解决".
    const target = before === '已解决' ? '处理中' : '已解决';
    await button.click();
    await page.locator('.van-action-sheet').getByText(target, { exact: true }).click();
    await expect.poll(() => button.innerText().then((t) => t.trim())).toBe(target);

    await button.click();
    // Restricted to the visible sheet, because the one from the first change may still be in the
    // document.
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByText('状态', { exact: true }).waitFor();
    // Switched on only after the sheet is open, so that opening it is not affected and the failure
    // hits the status change.
    faults().errorRate = 1;
    try {
      await sheet.getByText('开启', { exact: true }).click();
      await expect.poll(() => toastTexts(page)).toContain('更新状态失败');
    } finally {
      // Reset even when a check above fails, as the following tests use the same server.
      faults().errorRate = 0;
    }
    // The label must still be the one from the successful change, not "开启", which was tapped last.
    expect((await button.innerText()).trim()).toBe(target);
  });

  it('hands the tapped event to the event detail', async () => {
    const { page, frame } = await openFromDevice(1);
    // The number is read before the tap, because the list is no longer the top page afterwards.
    const number = (await cards(frame).first().locator('.zv-card__title').innerText()).trim();
    await cards(frame).first().getByText('事件类型:').click();
    await waitForTop(page, '/pages/equip2/eventDetail');
    await expect.poll(() => topFrame(page).innerText()).toContain(number);
  });
});
