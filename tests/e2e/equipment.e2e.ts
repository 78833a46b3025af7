/*
 * Drives the equipment list and the device detail in a browser and compares what they show with
 * what the backend answers. One started app and one sign-in are shared by the tests, so a pin or a
 * rename made by one test is not undone before the next. A page opened here keeps a log of its
 * requests and live reports, and expected texts, tags and icons are worked out from direct backend
 * calls or from the newest report in that log. Because reports keep arriving, such comparisons are
 * polled and recalculated instead of being made once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { extractReports } from '@/services/telemetry/extract';
import type { TelemetryReport } from '@/services/telemetry/types';
import { signIn } from '../../test-support/sign-in';
import { nextFrames, onScreen, startApp, topFrame, waitForTop, type AppHarness } from './harness';

let app: AppHarness;
/**
 * The result of the sign-in. It is put into the storage of opened pages, and its accessToken signs
 * the test's own backend calls.
 */
let userInfo: Record<string, unknown>;

const LIST_PATH = '/oodt/api/mobile/instances';
const SEARCH = '搜索设备名称/设备型号/序列号';
/**
 * Keyed by the text form of the level, because expectedLook looks it up with String(level). The
 * bare keys 0, 1 and 2 are strings at run time as well.
 */
const HEALTH_ICONS: Record<string, string> = { '-1': '/static/faulty.png', 0: '/static/healthy.png', 1: '/static/suboptimal.png', 2: '/static/abnormal.png' };

/** a backend call as the signed-in demo user, from the test itself */
async function backend<T = any>(path: string, init: RequestInit = {}): Promise<T> {
  // The headers are built after init is spread, so a caller's headers are merged with the two
  // defaults instead of replacing them, and win on the same name. They must be a plain object:
  // spreading a Headers instance would add nothing.
  const res = await fetch(`${app.baseUrl}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${userInfo.accessToken}`, ...(init.headers ?? {}) },
  });
  return (await res.json()).payload as T;
}

/** A page of the app with its requests and the live reports it received, recorded from its start. */
async function open(path: string) {
  // A context of its own keeps this page's storage and logs apart from those of other opened
  // pages.
  const context = await app.newContext();
  const requests: Request[] = [];
  const reports: TelemetryReport[] = [];
  // Listening on the context before the page exists catches the first requests and a websocket
  // opened during loading. Attached after openApp, the listeners would miss them and the request
  // counts would be too low.
  context.on('page', (p) => {
    p.on('request', (r) => requests.push(r));
    p.on('websocket', (ws) => ws.on('framereceived', (f) => {
      // Binary frames are skipped. One text frame can hold several reports; they are appended in
      // order of arrival, which lastReport relies on.
      if (typeof f.payload === 'string') reports.push(...extractReports(f.payload));
    }));
  });
  const page = await app.openApp(path, { storage: { userInfo }, context });
  await waitForTop(page, path.split('?')[0]);
  // The two arrays are the live logs, not copies: they keep growing after the return, so a test
  // can poll them.
  return { page, frame: topFrame(page), requests, reports };
}

/** waits until the element is visible */
async function shows(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: 8000 });
}

const pathOf = (r: Request) => new URL(r.url()).pathname;
/**
 * The keyword must be present and equal. An empty keyword matches a request with "keyword=" but
 * not one without the parameter, for which get returns null. The test's own backend calls are not
 * counted, since they do not go through the page.
 */
const listRequests = (requests: Request[], keyword: string) =>
  requests.filter((r) => pathOf(r) === LIST_PATH && new URL(r.url()).searchParams.get('keyword') === keyword);

async function search(page: Page, text: string) {
  const box = topFrame(page).getByPlaceholder(SEARCH);
  await box.fill(text);
  await box.press('Enter');
}

async function scrollToEnd(page: Page) {
  // The page body is the scrolling element, so scrolling the window would not reach the end of the
  // list.
  await topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

function lastReport(reports: TelemetryReport[], ids: Array<number | string>): TelemetryReport | undefined {
  // The log is copied first because reverse works in place and would turn round the array that is
  // still being filled. Ids are compared as text, so 1 and "1" mean the same device. With several
  // ids the newest report of whichever device sent last is returned.
  return [...reports].reverse().find((r) => ids.map(String).includes(String(r.shadowId)));
}

/** the running tag and health icon a device shows after a report, by the device's "电流" point */
function expectedLook(report: TelemetryReport, currentKey: string, keepIconOnMinus = false, lastIcon = HEALTH_ICONS['-1']) {
  // A report need not carry the current point. Without it, running stays undefined and says
  // nothing about the tag.
  const entry = report.report.find((e) => e.id === currentKey);
  // The worst point decides. Stats of 0, 2 and undefined give 2 and so the abnormal icon. Values
  // that are not finite numbers are dropped, since a single NaN would make the maximum NaN, and
  // the leading -1 is the result when no stat is left.
  const level = Math.max(-1, ...report.report.map((e) => e.stat).filter(Number.isFinite));
  // The limit is exclusive: a current of 2 still reads "停机", 2.1 reads "运行中".
  return {
    running: entry ? (entry.v > 2 ? '运行中' : '停机') : undefined,
    icon: level === -1 && keepIconOnMinus ? lastIcon : HEALTH_ICONS[String(level)],
  };
}

/**
 * Accepts measurements under attributes as well as directly on the device, and gives undefined
 * when there is no point of that name.
 */
const currentKeyOf = (device: any): string =>
  (device.attributes?.measurements ?? device.measurements ?? []).find((m: any) => m.name === '电流')?.key;

beforeAll(async () => {
  app = await startApp();
  // Needs the address that startApp provides, so the order of these two steps is fixed.
  userInfo = await signIn(app.baseUrl, 'demo');
});
// If startApp failed, app is still unset; the optional call avoids a second error on top of the
// first.
afterAll(() => app?.close());

describe('equipment list', () => {
  it('with exactly five devices makes one request and shows "nomore" with no request at the end', async () => {
    // Checks the precondition in the data. Five is the edge case because it exactly fills the
    // first page: the number of cards alone does not tell whether more follow.
    expect((await backend(`${LIST_PATH}?page=1&page_size=50&sort_by=top&keyword=5`)).count).toBe(5);
    const { page, frame, requests } = await open('/pages/equip2/list');
    await search(page, '5');
    await expect.poll(() => frame.getByTestId('equip-card').count()).toBe(5);
    await expect.poll(() => frame.getByTestId('load-more').getAttribute('data-status')).toBe('nomore');
    await scrollToEnd(page);
    // the end of the list is on screen and drawn: a request for more would have gone out
    await expect.poll(() => onScreen(frame.getByTestId('load-more'))).toBe(true);
    await nextFrames(page);
    expect(listRequests(requests, '5')).toHaveLength(1);
  });

  it('with four devices shows no load-more control', async () => {
    const { page, frame } = await open('/pages/equip2/list');
    await search(page, '螺杆泵');
    await expect.poll(() => frame.getByTestId('equip-card').count()).toBe(4);
    // Read once, after the four cards are drawn. Before that the control would be missing anyway
    // and the check would prove nothing.
    expect(await frame.getByTestId('load-more').count()).toBe(0);
  });

  it('loads the next five at the end of the list', async () => {
    const { page, frame, requests } = await open('/pages/equip2/list');
    // The first page must be drawn before scrolling, otherwise there is no list end to reach.
    await expect.poll(() => frame.getByTestId('equip-card').count()).toBe(5);
    await scrollToEnd(page);
    await expect.poll(() => frame.getByTestId('equip-card').count()).toBe(10);
    // Compares the whole sequence, so a page requested twice or out of order is noticed too.
    expect(listRequests(requests, '').map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '2']);
  });

  it('shows "暂无数据" for a search without match', async () => {
    const { page, frame } = await open('/pages/equip2/list');
    await search(page, '没有这种设备');
    await shows(frame.getByText('暂无数据'));
    expect(await frame.getByTestId('equip-card').count()).toBe(0);
  });

  it('puts the pin switch back on cancel and sends nothing; on OK pins and reloads from page 1', async () => {
    const { page, frame, requests } = await open('/pages/equip2/list');
    // The locator is resolved again at each use, so it still finds this device after the reload
    // has moved its card.
    const card = frame.getByTestId('equip-card').filter({ hasText: '实验室旋片泵' });
    const toggle = card.getByRole('switch');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');

    const dialog = page.getByRole('dialog').filter({ hasText: '置顶设备？' });
    // a tap while the page still slides in is not taken: tap again until the question is asked
    for (let tries = 0; !(await dialog.isVisible()); tries++) {
      // Allows five taps, for tries 0 to 4. If the dialog is still missing after them, the loop
      // ends with a clear message instead of running on.
      if (tries === 5) throw new Error('the pin question was never asked');
      await toggle.click();
      // A timeout here only means that the tap was not taken, so it is swallowed and the loop
      // condition decides about another try.
      await dialog.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
    }
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    expect(requests.filter((r) => r.method() === 'PUT')).toHaveLength(0);

    await toggle.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    const isPin = (r: Request) => r.method() === 'PUT' && pathOf(r).startsWith('/oodt/api/instances/top/');
    // Waiting for the PUT also guarantees that findIndex below finds it. With -1 the slice would
    // start at 0 and the very first list request would pass as the reload.
    await expect.poll(() => requests.filter(isPin).length).toBe(1);
    // the reload after the pin starts again at page 1; bringing the switch into view may reach
    // the end of the list first and ask for page 2, so only the requests after the PUT count
    await expect
      .poll(() => listRequests(requests.slice(requests.findIndex(isPin) + 1), '').map((r) => new URL(r.url()).searchParams.get('page'))[0])
      .toBe('1');
    await expect.poll(() => frame.getByTestId('equip-card').first().textContent()).toContain('实验室旋片泵');
  });

  it('sends nothing for an empty name and shows "修改成功" and the new name otherwise', async () => {
    const { page, frame, requests } = await open('/pages/equip2/list');
    const card = frame.getByTestId('equip-card').filter({ hasText: '冷凝回收水环泵' });
    await card.getByTestId('card-suffix-icon').click();
    // the name dialog only: a toast leaving at the same time is a dialog too
    const dialog = page.getByRole('dialog').filter({ hasText: '编辑设备名称' });
    await shows(dialog);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Checked after the dialog has closed, when the confirmation with the untouched, empty field
    // has been dealt with.
    expect(requests.filter((r) => r.method() === 'PUT')).toHaveLength(0);

    await card.getByTestId('card-suffix-icon').click();
    // The new name contains the old one, so the card locator above matches before and after the
    // rename, while the longer text below matches only once the new name is shown.
    await dialog.getByPlaceholder('请输入设备名称').fill('冷凝回收水环泵二号');
    await dialog.getByRole('button', { name: '确定' }).click();
    await shows(page.getByText('修改成功'));
    await expect.poll(() => frame.getByTestId('equip-card').filter({ hasText: '冷凝回收水环泵二号' }).count()).toBe(1);
    expect(requests.filter((r) => r.method() === 'PUT' && pathOf(r).startsWith('/oodt/api/instance/name/'))).toHaveLength(1);
  });

  it('shows a unit with its pump heads\' serial numbers and the live state of its pump heads', async () => {
    const unit = await backend('/oodt/api/instance/9');
    const { page, frame, reports } = await open('/pages/equip2/list');
    await search(page, unit.root_sn);
    const card = frame.getByTestId('equip-card');
    // One card is required before going on, because the locators below search within card and are
    // strict: two matches would be an error.
    await expect.poll(() => card.count()).toBe(1);
    await shows(card.getByText('机组序列号'));
    for (const child of unit.children) await shows(card.getByText(child.root_sn, { exact: true }));
    // The pattern spans the whole text from "运行" to "小时", so the running tag "运行中" is not mistaken
    // for the operating hours.
    await expect.poll(() => card.getByText(/^运行.*小时$/).count()).toBe(0);

    // Maps each pump head's id to the key of its own current point. The ids also serve as the list
    // of devices whose reports count.
    const keys = Object.fromEntries(unit.children.map((c: any) => [String(c.id), currentKeyOf(c)]));
    // Once this holds, a report exists for good, as the log only grows; the non-null assertion
    // below depends on it.
    await expect.poll(() => lastReport(reports, Object.keys(keys)) !== undefined, { timeout: 8000 }).toBe(true);
    await expect.poll(async () => {
      const report = lastReport(reports, Object.keys(keys))!;
      // The card follows the pump head that reported last, so the key is chosen by that report's
      // shadowId.
      const look = expectedLook(report, keys[String(report.shadowId)]);
      const [tag, icon] = [await card.getByTestId('running-tag').textContent(), await card.getByTestId('health-icon').getAttribute('src')];
      // A report without the current point leaves the tag open, and then the icon alone decides.
      return (look.running === undefined || tag === look.running) && icon === look.icon;
    }, { timeout: 8000 }).toBe(true);
  });

  it('shows a single device\'s running tag and health icon from its own reports', async () => {
    const device = await backend('/oodt/api/instance/1');
    const { page, frame, reports } = await open('/pages/equip2/list');
    await search(page, device.root_sn);
    const card = frame.getByTestId('equip-card');
    await expect.poll(() => card.count()).toBe(1);
    await shows(card.getByText(`运行${device.uptime}小时`));
    await expect.poll(async () => {
      const report = lastReport(reports, [device.id]);
      // No report yet counts as not matching, so polling goes on until the first one arrives or
      // the time is up.
      if (!report) return false;
      const look = expectedLook(report, currentKeyOf(device));
      return (await card.getByTestId('running-tag').textContent()) === look.running
        && (await card.getByTestId('health-icon').getAttribute('src')) === look.icon;
    }, { timeout: 8000 }).toBe(true);
  });
});

describe('device detail', () => {
  it('shows the first four shown points with live three-decimal values, the running tag and the health icon', async () => {
    const device = await backend('/oodt/api/instance/1');
    // Filtering comes before cutting, so a hidden point takes no place: if the second point is
    // hidden, the four boxes show points one, three, four and five.
    const points = device.attributes.measurements.filter((m: any) => m.is_show).slice(0, 4);
    const { frame, reports } = await open('/pages/equip2/detail?id=1');
    const boxes = frame.getByTestId('monitor-box');
    await expect.poll(() => boxes.count()).toBe(4);
    for (const [n, point] of points.entries()) await expect.poll(() => boxes.nth(n).textContent()).toContain(point.name);
    await expect.poll(async () => {
      const values = await frame.getByTestId('monitor-value').allTextContents();
      // True only when all four boxes hold a number: "12.340" passes, while "12.34" or a
      // placeholder does not.
      return values.length === 4 && values.every((v) => /^-?\d+\.\d{3}$/.test(v));
    }, { timeout: 8000 }).toBe(true);
    // on a phone-wide screen no value and no unit is broken over two lines
    const broken = await frame.getByTestId('measure-block').evaluate((block) =>
      [...block.querySelectorAll('.zv-monitor__value, .zv-monitor__unit')]
        .filter((el) => el.textContent !== '' && el.getClientRects().length !== 1)
        .map((el) => el.textContent));
    expect(broken).toEqual([]);
    await expect.poll(async () => {
      const report = lastReport(reports, [1]);
      if (!report) return false;
      const look = expectedLook(report, currentKeyOf(device));
      const icon = await frame.getByTestId('health-icon').getAttribute('src');
      // At level -1 any icon is accepted, as such a report gives no health to compare. The tag
      // must match here, so a report without the current point does not end the polling.
      return (await frame.getByTestId('running-tag').textContent()) === look.running && (look.icon === HEALTH_ICONS['-1'] || icon === look.icon);
    }, { timeout: 8000 }).toBe(true);
  });

  it('shows a unit\'s strip without measuring block, "测点详情" or "保养建议"; single-detail offers "保养建议"', async () => {
    const unit = await backend('/oodt/api/instance/9');
    const { page, frame } = await open('/pages/equip2/detail?id=9');
    await shows(frame.getByText('机组序列号'));
    await shows(frame.getByText(`${unit.children.length}台关联泵头设备`));
    await shows(frame.getByTestId('pump-strip').getByText(unit.children[0].root_sn));
    await shows(frame.getByText('功能分类'));
    // The texts above are awaited first, so these zero counts are read on a filled page and not on
    // one that is still loading.
    await expect.poll(() => frame.getByTestId('measure-block').count()).toBe(0);
    await expect.poll(() => frame.getByText('测点详情').count()).toBe(0);
    await expect.poll(() => frame.getByText('保养建议').count()).toBe(0);

    await frame.getByTestId('pump-strip').getByText(unit.children[0].name).click();
    await waitForTop(page, '/pages/equip2/single-detail');
    // The same unit is opened directly this time, so the difference in "保养建议" comes from the page
    // and not from the device.
    const single = await open('/pages/equip2/single-detail?id=9');
    await shows(single.frame.getByText('保养建议'));
    await expect.poll(() => single.frame.getByText('测点详情').count()).toBe(0);
  });

  it('labels the lifecycle, work-order and event cells of a device', async () => {
    const device = await backend('/oodt/api/instance/3');
    const life = await backend(`/oodt/api/instance/life/3?id=3&page=1&page_size=1&sort=desc`);
    const entry = life.results.at(-1);
    // Parts of a day are rounded up: 1.2 days left are shown as 2. An entry that is already due
    // would give 0 or less, which the next line rules out.
    const days = Math.ceil((Date.parse(entry.lc_time) - Date.now()) / 86_400_000);
    expect(days).toBeGreaterThan(0);
    const orders = await backend(`/wo/api/order?page=1&page_size=1&status=1,2&device_root_sn=${device.root_sn}`);
    expect(orders.count).toBeGreaterThan(0);

    // The plus sign between the two words is written as %2B, because a bare plus in a query string
    // would be read as a space.
    const errors = await backend('/rest-api/events?shadowId=3&page=0&limit=1&kindAndLevel=TIME_BASED_PREDICATE%2BERROR', { method: 'POST', body: '{}' });
    expect(errors.count).toBeGreaterThan(0);

    const { frame } = await open('/pages/equip2/detail?id=3');
    await shows(frame.getByText(`${entry.title}(剩余${days}天)`));
    await shows(frame.getByText(`此设备有${orders.count}个工单正在进行中`));
    await shows(frame.getByTestId('cell-events').getByText(`有${errors.count}个设备错误事件产生`));
  });
});
