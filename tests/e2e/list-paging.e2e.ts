/*
 * Runs the equipment list in a browser against the demo backend and checks how it grows, fails and
 * recovers. The expected names are fetched straight from the backend in one request and compared
 * with the cards on the screen. Page failures are switched on and off in the backend itself, so a
 * fault outlives the page that met it and must be lifted before the list can go on. One app and
 * one sign-in serve the three tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';

let app: AppHarness;
/**
 * The payload of the login answer, used twice: its accessToken signs the test's own requests, and
 * the whole object goes into the app's storage so that pages open signed in.
 */
let userInfo: Record<string, unknown>;

const LIST_PATH = '/oodt/api/mobile/instances';
const SEARCH = '搜索设备名称/设备型号/序列号';

/** the demo user's whole device list in the list's order, as the backend pages it */
async function deviceNames(keyword = ''): Promise<string[]> {
  const res = await fetch(`${app.baseUrl}${LIST_PATH}?page=1&page_size=50&sort_by=top&top=&keyword=${encodeURIComponent(keyword)}`, {
    headers: { Authorization: `Bearer ${userInfo.accessToken}` },
  });
  return ((await res.json()).payload.data as Array<{ name: string }>).map((d) => d.name);
}

/** makes the demo backend answer 503 for one page of the list (null: answer every page again) */
async function failListPage(page: number | null): Promise<void> {
  const res = await fetch(`${app.baseUrl}/demo/test/faults`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ failPage: page === null ? null : { path: LIST_PATH, page } }),
  });
  // A refused setting stops the test here; otherwise it would wait for a failure that was not
  // arranged.
  expect(res.status).toBe(200);
}

async function openList(): Promise<Page> {
  const page = await app.openApp('/pages/equip2/list', { storage: { userInfo } });
  await waitForTop(page, '/pages/equip2/list');
  return page;
}

const cards = (page: Page) => topFrame(page).getByTestId('equip-card');
const cardNames = (page: Page) => cards(page).locator('.zv-card__title').allTextContents();
const control = (page: Page) => topFrame(page).getByTestId('load-more');
const body = (page: Page) => topFrame(page).locator('.page-frame__body');

/** scrolls the list up and, once that scroll is seen, down to its end: one arrival at the end */
async function scrollToEnd(page: Page): Promise<void> {
  await body(page).evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // A list already at its end would not scroll on a second call to the end, so it goes to the
    // top first. The two frames keep both moves from merging into one.
    el.scrollTo(0, 0);
    await frame();
    el.scrollTo(0, el.scrollHeight);
  });
}

beforeAll(async () => {
  app = await startApp({ settings: { enableTestHooks: true } });
  const res = await fetch(`${app.baseUrl}/rest-api/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  });
  userInfo = (await res.json()).payload;
});
afterAll(async () => {
  // If startApp failed, app is undefined and this call rejects; the catch lets the close below run
  // all the same.
  await failListPage(null).catch(() => undefined);
  await app?.close();
});

describe('equipment list paging', () => {
  it('loads a failed page again on a tap or the next reach-bottom, skipping and doubling no device', async () => {
    const all = await deviceNames();
    // At five a page, 11 devices make pages of 5, 5 and 1, which the slices below and the end text
    // rely on.
    expect(all).toHaveLength(11);
    const page = await openList();
    await expect.poll(() => cardNames(page)).toEqual(all.slice(0, 5));

    await failListPage(2);
    await scrollToEnd(page);
    await expect.poll(() => control(page).textContent()).toBe('加载失败，点击重试');
    expect(await cards(page).count()).toBe(5);

    // the backend answers again: a tap on the control asks for page 2 once more
    await failListPage(null);
    await control(page).click();
    await expect.poll(() => cardNames(page)).toEqual(all.slice(0, 10));

    // page 3 fails as well, and comes with the next arrival at the end of the list
    await failListPage(3);
    await scrollToEnd(page);
    await expect.poll(() => control(page).textContent()).toBe('加载失败，点击重试');
    await failListPage(null);
    await scrollToEnd(page);
    await expect.poll(() => control(page).textContent()).toBe('没有更多数据了');
    // Comparing names in order, and not a count, shows a page that was skipped or appended twice.
    expect(await cardNames(page)).toEqual(all);
  });

  it('shows a failure with a retry instead of "暂无数据" when the first page fails', async () => {
    await failListPage(1);
    const page = await openList();
    const frame = topFrame(page);
    await frame.getByText('加载失败', { exact: true }).waitFor();
    expect(await frame.getByText('暂无数据').count()).toBe(0);
    await failListPage(null);
    await frame.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cards(page).count()).toBe(5);
    expect(await frame.getByText('加载失败', { exact: true }).count()).toBe(0);
  });

  it('offers the clear icon of the search box whenever it holds text, also with the keyboard closed', async () => {
    const all = await deviceNames();
    const page = await openList();
    const frame = topFrame(page);
    await expect.poll(() => cards(page).count()).toBe(5);
    const box = frame.getByPlaceholder(SEARCH);
    const clear = frame.locator('.van-search .van-field__clear');
    expect(await clear.isVisible()).toBe(false);

    await box.fill('螺杆泵');
    await box.press('Enter');
    await expect.poll(() => cards(page).count()).toBe((await deviceNames('螺杆泵')).length);
    // the keyboard closes: the field loses its focus and keeps its text
    await box.blur();
    // Confirms that the blur took effect, so that the icon seen next cannot owe its place to the
    // focus.
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(false);
    await expect.poll(() => clear.isVisible()).toBe(true);

    await clear.tap();
    await expect.poll(() => box.inputValue()).toBe('');
    // The clear icon also undoes the search without Enter: the first five of the unfiltered list
    // are back.
    await expect.poll(() => cardNames(page)).toEqual(all.slice(0, 5));
    await expect.poll(() => clear.isVisible()).toBe(false);
  });
});
