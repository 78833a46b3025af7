/*
 * Drives the service list and the service-request form in a browser against the demo backend, and
 * checks the screen, the requests sent and the page stack together. Tests start through open,
 * which signs in and records requests from the first load on; the small helpers below then filter
 * that record or read the top page. Expected values often come straight from the backend's
 * database, so they follow its rows instead of fixed numbers. App, database and session are shared
 * by the whole file, and a fault set with failPage stays in the backend until it is replaced or
 * cleared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { stackRoutes, startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { dbOf, type Db } from './home-helpers';
import { signIn } from '../../test-support/sign-in';
import { repoRoot } from '../../test-support/client-build';

const LIST = '/pages/service/list';
const ADD = '/pages/service/add';
/**
 * One real PNG stands behind the uploads that bring no buffer of their own.
 */
const PHOTO = readFileSync(join(repoRoot, 'demo-server', 'assets', 'wo-files', 'photos', 'site-1.png'));

let app: AppHarness;
let db: Db;
let session: Record<string, unknown>;

beforeAll(async () => {
  app = await startApp({ settings: { enableTestHooks: true } });
  db = dbOf(app);
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(async () => {
  // When startApp failed, app is undefined and failPage rejects; swallowing that lets the optional
  // close below still run and keeps the first error visible.
  await failPage(null).catch(() => undefined);
  await app?.close();
});

/** makes the demo backend answer 503 for one page of the service-request list (null: every page again) */
async function failPage(page: number | null): Promise<void> {
  const res = await fetch(`${app.baseUrl}/demo/test/faults`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ failPage: page === null ? null : { path: '/wo/api/service', page } }),
  });
  // A refused fault setting stops the test here, instead of showing up later as a list that loads
  // when it should fail.
  expect(res.status).toBe(200);
}

interface Opened {
  page: Page;
  requests: Request[];
}

/** the app opened signed in at `path`; `prepare` sees the context before the page loads */
async function open(path: string, storage: Record<string, unknown> = {}, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Opened> {
  const context = await app.newContext();
  const requests: Request[] = [];
  // The listener must be on the context before openApp creates the page, or the first requests
  // would be missed. Pages opened later in the same context add to the same list.
  context.on('page', (p) => p.on('request', (r) => requests.push(r)));
  await prepare?.(context);
  // Entries of storage are spread after userInfo, so a caller could replace the session as well as
  // add keys.
  const page = await app.openApp(path, { storage: { userInfo: session, ...storage }, context });
  // The route is compared without its query: "/pages/service/list?data_type=wo" waits for
  // "/pages/service/list".
  await waitForTop(page, path.split('?')[0]);
  return { page, requests };
}

/**
 * Values are strings, and a parameter sent empty stays as '' while one not sent has no key. The
 * filter tests below rely on that difference.
 */
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
const pathOf = (r: Request) => new URL(r.url()).pathname;
/** the page loads (not the related-order look-ups) of a list */
const pageLoads = (requests: Request[], path: string) =>
  requests.filter((r) => r.method() === 'GET' && pathOf(r) === path && query(r).page_size === '4').map(query);
const cards = (page: Page) => topFrame(page).getByTestId('service-card');
/**
 * Hidden toasts can remain in the document, so the visible ones are picked. They are looked up on
 * the page itself, not in the top frame.
 */
const toasts = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allInnerTexts();
const footer = (page: Page) => topFrame(page).getByTestId('load-more');

/** scrolls up and then to the end, as a finger would: the end counts once per arrival */
async function scrollToEnd(page: Page): Promise<void> {
  const body = topFrame(page).locator('.page-frame__body');
  await body.evaluate((el) => el.scrollTo(0, 0));
  // The pause lets the page handle the scroll to the top first; two jumps in a row could merge
  // into one scroll event, and the end would not count as a new arrival.
  await page.waitForTimeout(50);
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function tab(page: Page, name: '服务请求' | '工单列表'): Promise<void> {
  await topFrame(page).getByRole('tab', { name }).click();
}

describe('service list', () => {
  it('lists the nine service requests in three loads of four, then shows "没有更多数据了"', async () => {
    const { page, requests } = await open(LIST);
    // Waiting for the exact count before the next scroll makes sure the previous load has
    // finished. Nine requests arrive as 4, 4 and 1, so the counts go 4, 8, 9.
    await expect.poll(() => cards(page).count()).toBe(4);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(8);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(9);
    await expect.poll(() => footer(page).getAttribute('data-status')).toBe('nomore');
    expect(await footer(page).innerText()).toBe('没有更多数据了');
    await scrollToEnd(page);
    // Nothing should happen after this scroll, so there is no state to poll for; the wait gives an
    // unwanted fourth request time to be recorded.
    await page.waitForTimeout(300);
    expect(pageLoads(requests, '/wo/api/service').map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(pageLoads(requests, '/wo/api/service')[0]).toMatchObject({ ordering: '-created_at', type: '', keyword: '', status: '' });
  });

  it('asks for a failed page again, from the first page too, skipping and doubling no request', async () => {
    // The fault has to be in place before the app opens, because the first page is loaded at once.
    await failPage(1);
    const { page } = await open(LIST);
    const frame = topFrame(page);
    await frame.getByText('加载失败', { exact: true }).waitFor();
    // A failed first load must not look like an empty list.
    expect(await frame.getByText('暂无数据').count()).toBe(0);
    // The new fault takes the place of the one for page 1, so the retry succeeds and the next load
    // fails.
    await failPage(2);
    await frame.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cards(page).count()).toBe(4);
    await scrollToEnd(page);
    await expect.poll(() => footer(page).textContent()).toBe('加载失败，点击重试');
    await failPage(null);
    await footer(page).click();
    await expect.poll(() => cards(page).count()).toBe(8);
    const numbers = await cards(page).locator('.zv-card__title').allTextContents();
    // Eight cards alone could hide a page shown twice; eight different numbers rule that out.
    expect(new Set(numbers).size).toBe(8);
  });

  it('shows a request whose related orders failed, without order boxes', async () => {
    // Picks the request with the most orders, the newest on a tie. The join leaves out requests
    // without orders, so a card without order boxes can be put down to the failed look-up.
    const failing = db.prepare(
      `SELECT s.id, s.number FROM service_requests s JOIN work_orders o ON o.service_request = s.id
       WHERE s.company_id = 1 GROUP BY s.id ORDER BY COUNT(*) DESC, s.created_at DESC LIMIT 1`,
    ).get() as { id: number; number: string };
    // The route is set on the context before the page loads and answers just the look-up for this
    // one request; other look-ups reach the backend.
    const { page } = await open(LIST, {}, (context) => context.route(
      (url) => url.pathname === '/wo/api/order' && url.searchParams.get('service_request') === String(failing.id),
      (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"meta":{"code":503}}' }),
    ));
    await scrollToEnd(page);
    const card = cards(page).filter({ hasText: failing.number });
    await card.waitFor();
    expect(await card.getByTestId('related-order').count()).toBe(0);
    // the other requests keep their orders
    await expect.poll(() => topFrame(page).getByTestId('related-order').count()).toBeGreaterThan(0);
  });

  it('shows the orders of a device opened from its detail, also after a tab change', async () => {
    // The device with the most orders is used, and n is its order count, from which the expected
    // number of cards follows: 7 orders would show 4 on the first load, 3 would show 3.
    const { sn, n } = db.prepare(
      'SELECT device_root_sn AS sn, COUNT(*) AS n FROM work_orders WHERE company_id = 1 GROUP BY device_root_sn ORDER BY n DESC LIMIT 1',
    ).get() as { sn: string; n: number };
    const { page, requests } = await open(`${LIST}?device_root_sn=${sn}&data_type=wo`);
    await expect.poll(() => cards(page).count()).toBe(Math.min(4, n));
    const serials = () => cards(page).locator('.service-card__line', { hasText: '序列号' }).locator('.service-card__value').allInnerTexts();
    // Comparing sets checks that the cards shown all carry this serial number, however many there
    // are.
    expect(new Set(await serials())).toEqual(new Set([sn]));
    expect(await topFrame(page).getByRole('tab', { name: '工单列表' }).getAttribute('aria-selected')).toBe('true');
    await tab(page, '服务请求');
    await expect.poll(() => pageLoads(requests, '/wo/api/service').length).toBe(1);
    await tab(page, '工单列表');
    // One order load came from opening the page, the second from returning to the tab, so the list
    // is loaded anew and not kept.
    await expect.poll(() => pageLoads(requests, '/wo/api/order').length).toBe(2);
    await expect.poll(() => cards(page).count()).toBe(Math.min(4, n));
    expect(new Set(await serials())).toEqual(new Set([sn]));
    // The device filter has to be in the loads of both tabs, before and after the changes.
    for (const q of [...pageLoads(requests, '/wo/api/order'), ...pageLoads(requests, '/wo/api/service')]) expect(q.device_root_sn).toBe(sn);
  });

  it('filters by "待签字", clears the filter when picked again, and a tab change clears the selection', async () => {
    const { page, requests } = await open(`${LIST}?data_type=wo`);
    await cards(page).first().waitFor();
    const frame = topFrame(page);
    await frame.getByTestId('status-filter').click();
    await frame.getByRole('checkbox', { name: '待签字' }).click();
    await frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pageLoads(requests, '/wo/api/order').length).toBe(2);
    // One choice in the panel turns into two parameters: a status and a rating flag.
    expect(pageLoads(requests, '/wo/api/order')[1]).toMatchObject({ status: '3', is_rating: 'false' });
    await expect.poll(() => frame.getByTestId('card-status').allInnerTexts()).toEqual(
      expect.arrayContaining(['待签字']),
    );
    // The poll above accepts a list that merely contains the label; this line demands that no
    // other status is left.
    expect(new Set(await frame.getByTestId('card-status').allInnerTexts())).toEqual(new Set(['待签字']));

    await frame.getByTestId('status-filter').click();
    // Picking the selected entry again takes the selection away, and the confirmation then loads
    // the list without it.
    await frame.getByRole('checkbox', { name: '待签字' }).click();
    await frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pageLoads(requests, '/wo/api/order').length).toBe(3);
    const cleared = pageLoads(requests, '/wo/api/order')[2];
    // The parameters must be missing altogether. query keeps empty ones as keys, so a "status="
    // would be found here.
    expect(Object.keys(cleared).filter((k) => k === 'status' || k.startsWith('is_'))).toEqual([]);

    await frame.getByTestId('status-filter').click();
    // This choice is not confirmed before the tab changes. The same label exists among the request
    // states too, so a selection carried over would show as a checked box below.
    await frame.getByRole('checkbox', { name: '已完成' }).click();
    await tab(page, '服务请求');
    await expect.poll(() => pageLoads(requests, '/wo/api/service').length).toBe(1);
    expect(pageLoads(requests, '/wo/api/service')[0].status).toBe('');
    // the panel now offers the request states, none of them selected
    expect(await frame.getByRole('checkbox', { checked: true }).count()).toBe(0);
    expect(await frame.getByRole('checkbox').allInnerTexts()).toEqual(['待受理', '处理中', '已完成', '已取消']);
  });

  it('shows an empty description for a maintenance order with an unknown item, and opens an order from its card', async () => {
    const order = db.prepare("SELECT id, number FROM work_orders WHERE company_id = 1 AND type = 2 AND maintain_name = '99'").get() as { id: number; number: string };
    const { page } = await open(`${LIST}?data_type=wo`);
    const box = topFrame(page).getByPlaceholder('设备名称/联系人/联系电话');
    await box.fill(order.number);
    // Searching for the order's own number narrows the list to one card, which the lookups below
    // need: a locator that matches several elements fails when it is read or clicked.
    await box.press('Enter');
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cards(page).getByTestId('card-description').innerText()).toBe('');
    await cards(page).getByTestId('card-body').click();
    await waitForTop(page, '/pages/order/order-detail');
    expect(new URL(page.url()).search).toBe(`?id=${order.id}`);
  });

  it('previews an attached photo full screen and opens an attached document in the viewer', async () => {
    // A comma in the attachment column means at least two files, and the resolve record must not
    // be empty because its text is checked as well.
    const { number } = db.prepare(
      `SELECT s.number FROM service_requests s WHERE s.company_id = 1 AND s.attachment LIKE '%,%' AND s.resolve_record != '' LIMIT 1`,
    ).get() as { number: string };
    const { page } = await open(LIST);
    await scrollToEnd(page);
    const card = cards(page).filter({ hasText: number });
    await card.waitFor();
    expect(await card.getByTestId('resolve-record').innerText()).toContain('解决结果');
    const items = card.getByTestId('file-preview-item');
    await expect.poll(() => items.count()).toBe(2);
    const sources = await items.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src') ?? ''));
    // A document is shown with the general file icon, a photo with its own picture. The two are
    // told apart by this ending, so their order on the card does not matter.
    expect(sources.some((src) => src.endsWith('/index/file.png'))).toBe(true);
    const photo = items.nth(sources.findIndex((src) => !src.endsWith('/index/file.png')));
    await photo.click();
    await page.locator('.van-image-preview').waitFor();
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    const documentItem = items.nth(sources.findIndex((src) => src.endsWith('/index/file.png')));
    // The wait starts together with the click; started afterwards, it could miss a page that opens
    // quickly.
    const [viewer] = await Promise.all([page.context().waitForEvent('page'), documentItem.click()]);
    expect(viewer.url()).toMatch(/^blob:/);
    // The document opens in a separate browser page, so the app's own page stack stays as it was.
    expect(await stackRoutes(page)).toEqual(['/pages/index/index', LIST]);
  });

  it('shows the engineer of a related order; "点击查看资质" only shows "功能开发中"', async () => {
    const { page } = await open(LIST);
    const engineer = topFrame(page).getByTestId('engineer').first();
    await engineer.scrollIntoViewIfNeeded();
    // The stack is read before the click, to show that the toast comes without any navigation.
    const before = await stackRoutes(page);
    await engineer.getByText('点击查看资质').click();
    await expect.poll(() => toasts(page)).toEqual(['功能开发中']);
    expect(await stackRoutes(page)).toEqual(before);
    // the order number opens the order
    const box = topFrame(page).getByTestId('related-order').filter({ has: page.getByTestId('engineer') }).first();
    const number = await box.getByRole('link').first().innerText();
    // The expected id is looked up by the number shown on the card, so the test holds whichever
    // order comes first.
    const { id } = db.prepare('SELECT id FROM work_orders WHERE number = ?').get(number) as { id: number };
    await box.getByRole('link', { name: number }).click();
    await waitForTop(page, '/pages/order/order-detail');
    expect(new URL(page.url()).search).toBe(`?id=${id}`);
  });
});

/** hands photos to the uploader's picture chooser */
async function addPhotos(page: Page, files: Array<{ name: string; buffer?: Buffer }>): Promise<void> {
  // The chooser event is awaited together with the click that causes it. All files go in as one
  // selection, which is how the limit on their number can be tested.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), topFrame(page).locator('.van-uploader__upload').click()]);
  await chooser.setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/png', buffer: f.buffer ?? PHOTO })));
}

/** picks a day, the first contact and "紧急" */
async function fillRest(page: Page): Promise<void> {
  const frame = topFrame(page);
  await frame.getByPlaceholder('请选择期望服务时间').click();
  // Takes the third day that can be chosen; disabled days are left out so that the click has an
  // effect. Calendar and action sheet are looked up on the page, the fields in the top frame.
  await page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(2).click();
  await page.locator('.van-calendar__confirm').click();
  await frame.getByPlaceholder('请选择联系人').click();
  await page.locator('.van-action-sheet__item').first().click();
  // The anchored pattern matches the whole label, so a longer label that contains the same word is
  // not taken.
  await frame.locator('.van-radio', { hasText: /^紧急$/ }).click();
}

/**
 * Gives the parsed bodies of the submitted requests, in the order sent. An empty array therefore
 * proves that the form held a submission back.
 */
const posts = (requests: Request[]) => requests.filter((r) => r.method() === 'POST' && pathOf(r) === '/wo/api/service').map((r) => r.postDataJSON());
const uploaded = async (requests: Request[]) => {
  const ids: number[] = [];
  // Ids follow the order in which the uploads were sent, not the order of the answers, because
  // each response is awaited in turn. An upload without a response makes this throw.
  for (const r of requests.filter((x) => x.method() === 'POST' && pathOf(x) === '/wo/api/file')) ids.push((await (await r.response())!.json()).payload.id);
  return ids;
};
/**
 * The lowest id is taken, so the same rows give the same device on each run.
 */
const deviceOf = (where: string) => db.prepare(`SELECT id, name, root_sn FROM devices WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number; name: string; root_sn: string };

describe('apply for service', () => {
  it('from a QUVA entry sends type "5" with the first and third of three photos, and replaces the form by the list', async () => {
    const { page, requests } = await open('/pages/equip2/list');
    const frame = topFrame(page);
    await frame.getByTestId('quva-entry').first().click();
    await waitForTop(page, ADD);
    const form = topFrame(page);
    await expect.poll(() => form.getByPlaceholder('请选择服务类型').inputValue()).toBe('QUVA服务');
    // The field shows the name with the serial number in brackets; the request checked further
    // down must carry the name without them.
    expect(await form.getByPlaceholder('请选择设备').inputValue()).toMatch(/^.+\(ZV\w+\)$/);

    await addPhotos(page, [{ name: '1.png' }, { name: '2.png' }, { name: '3.png' }]);
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(3);
    await form.locator('.van-uploader__preview').nth(1).locator('.van-uploader__preview-delete').click();
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2);
    // The deleted photo was uploaded too, so there are three ids and the middle one is skipped.
    // With ids 11, 12 and 13 the request has to carry [11, 13].
    const [first, , third] = await uploaded(requests);

    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toEqual(['请完善必填项']);
    // The toast alone would not show that nothing was sent, so the recorded requests are checked
    // as well.
    expect(posts(requests)).toEqual([]);
    expect(await form.getByText('请选择优先级').count()).toBe(1);

    await fillRest(page);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('提交成功');
    const [body] = posts(requests);
    // toMatchObject ignores further fields of the body, but the attachment array must match in
    // full, in length and order.
    expect(body).toMatchObject({ type: '5', status: 2, attachment: [first, third], priority: 2 });
    expect(body.device_name).not.toContain('(');
    // the form stays for a moment, then the list replaces it
    expect(await stackRoutes(page)).toEqual(['/pages/index/index', '/pages/equip2/list', ADD]);
    await waitForTop(page, LIST);
    // The stack keeps its length of three: the list takes the form's place, so going back leads to
    // the equipment list and not to a form already sent.
    expect(await stackRoutes(page)).toEqual(['/pages/index/index', '/pages/equip2/list', LIST]);
    await page.goBack();
    await waitForTop(page, '/pages/equip2/list');
    expect(await stackRoutes(page)).toEqual(['/pages/index/index', '/pages/equip2/list']);
  });

  it('from the tab bar neither uses nor removes a stored device and sends type "0" without a chosen type', async () => {
    // The stored entry has a service type as well, so a form that used it would show both a device
    // and a type; the two empty fields below rule that out.
    const stored = { name: 'Pump A', root_sn: 'SN123', customer_id: 1, service_type: '5' };
    const { page, requests } = await open('/pages/index/index', { deviceDetailForAddService: stored });
    await topFrame(page).getByText('联系我们').click();
    await waitForTop(page, ADD);
    const form = topFrame(page);
    expect(await form.getByPlaceholder('请选择设备').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请选择服务类型').inputValue()).toBe('');
    // The stored entry has to be unchanged, not merely present, so its parsed content is compared
    // in full.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('deviceDetailForAddService')))!)).toEqual(stored);
    await form.getByPlaceholder('请选择设备').click();
    await page.locator('.van-action-sheet__item').first().click();
    await fillRest(page);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => posts(requests).length).toBe(1);
    expect(posts(requests)[0]).toMatchObject({ type: '0', status: 2, attachment: [] });
  });

  it('shows "Pump A(SN123)" and sends the plain name', async () => {
    // There is no service_type in this entry, so the request falls back to type "0" although the
    // device is filled in.
    const { page, requests } = await open(ADD, { deviceDetailForAddService: { name: 'Pump A', root_sn: 'SN123', customer_id: 1 } });
    const form = topFrame(page);
    expect(await form.getByPlaceholder('请选择设备').inputValue()).toBe('Pump A(SN123)');
    await fillRest(page);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => posts(requests).length).toBe(1);
    expect(posts(requests)[0]).toMatchObject({ device_name: 'Pump A', device_root_sn: 'SN123', type: '0' });
    // the demo company has no such device: the page stays with the entries kept
    await page.waitForTimeout(1800);
    expect(await stackRoutes(page)).toEqual(['/pages/index/index', ADD]);
    expect(await form.getByPlaceholder('请选择设备').inputValue()).toBe('Pump A(SN123)');
  });

  it('refuses a photo over 1 MiB and a seventh photo', async () => {
    const { page } = await open(ADD);
    const form = topFrame(page);
    // 1 MiB is 1024 × 1024 = 1,048,576 bytes, so this buffer is one byte over the limit. Its
    // content is no real image, as its size alone has to get it refused.
    await addPhotos(page, [{ name: 'big.png', buffer: Buffer.alloc(1_048_577, 1) }]);
    await expect.poll(() => toasts(page)).toEqual(['图片大小不能超过1MB']);
    expect(await form.locator('.van-uploader__preview').count()).toBe(0);
    // All seven come in one selection: six previews stay, the upload button disappears, and the
    // toast names the limit.
    await addPhotos(page, Array.from({ length: 7 }, (_, i) => ({ name: `${i + 1}.png` })));
    await expect.poll(() => form.locator('.van-uploader__preview').count(), { timeout: 20000 }).toBe(6);
    await expect.poll(() => form.locator('.van-uploader__upload:visible').count()).toBe(0);
    expect(await toasts(page)).toContain('最多上传6张图片');
  });

  it('keeps the device when a scanned device belongs to another customer', async () => {
    // The two devices differ in their company and share the product type, so the refusal can be
    // put down to the customer.
    const own = deviceOf('company_id = 1 AND product_type = 1');
    const foreign = deviceOf('company_id = 2 AND product_type = 1');
    const { page } = await open(ADD, { deviceDetailForAddService: { name: own.name, root_sn: own.root_sn, customer_id: 1 } });
    const form = topFrame(page);
    // the session and customer come first
    await expect.poll(() => form.getByPlaceholder('请输入您的公司名称').inputValue()).not.toBe('');
    await form.getByTestId('scan-device').click();
    const scanner = page.getByTestId('code-scanner');
    await scanner.waitFor();
    const qr = Buffer.from(await (await fetch(`${app.baseUrl}/demo/qr/${foreign.root_sn}.png`)).arrayBuffer());
    // The code is handed over as a picture from the album, so the test needs no camera.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner.getByText('从相册选择').click()]);
    await chooser.setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
    await expect.poll(() => toasts(page)).toEqual(['当前客户和设备的所属客户不一致']);
    // The refused scan must leave the field exactly as the stored device had filled it.
    expect(await form.getByPlaceholder('请选择设备').inputValue()).toBe(`${own.name}(${own.root_sn})`);
  });
});
