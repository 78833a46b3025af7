/*
 * Runs useOrderDetail through a page's load, show and hide steps against a demo backend with a
 * real SQL database. Cases usually go through `opened`, which waits for the look-ups to finish,
 * then call the returned methods and compare the state with the requests, storage, navigation and
 * messages recorded in `demo.mem`. Several cases use the same orders, so those that record
 * feedback end by calling `unrate`. A signature reaches the page through storage and has to be
 * there before the page is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { getDeviceByRootSn } from '@/services/domain';
import { STORAGE_KEYS } from '@/storage-keys';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useOrderDetail, type OrderDetailDeps } from './use-order-detail';

const demo = useDemoBackend();

type Row = Record<string, any>;
/**
 * A function rather than a constant, so that `demo.backend` is read when a case runs and not while
 * the module is loading.
 */
const db = () => demo.backend.app.db as unknown as { prepare(sql: string): { get(...a: unknown[]): Row; all(...a: unknown[]): Row[]; run(...a: unknown[]): unknown } };
/** the demo company's work order whose content is `content` */
const orderId = (content: string): number => db().prepare('SELECT id FROM work_orders WHERE company_id = 1 AND content = ?').get(content).id;
/**
 * A finished order that is not rated yet. Like the other ids it is looked up on call, because the
 * database is not to be queried at module load.
 */
const AWAITING = () => orderId('变频改造评估及试运行。');
/**
 * Found by its follow-up items instead of its content; the SQL comparison leaves out NULL as well
 * as empty text.
 */
const DRAFT = () => db().prepare("SELECT id FROM work_orders WHERE company_id = 1 AND todo_list <> ''").get().id as number;
const CONSTRUCTION = () => orderId('一级保养。');
const COMPLETED = () => orderId('更换机械密封。');
/** takes a case's rating back: the order unrated and without feedback, as the demo data has it */
const unrate = (id: number) => {
  db().prepare('UPDATE work_orders SET is_rating = 0 WHERE id = ?').run(id);
  // Resetting `is_rating` alone is not enough: with a feedback row left behind, the next opening
  // would start with `feedbackRecorded` true and the rating not open.
  db().prepare('DELETE FROM wo_feedback WHERE work_order = ?').run(id);
};
/** a signature picture of the demo company */
const signatureFile = () => db().prepare("SELECT id, url FROM files WHERE company_id = 1 AND name = 'sign-1.png'").get();

beforeEach(() => {
  // Cases raise the rate to 1 to make requests fail; resetting it here keeps a case that stops
  // halfway from breaking the next one.
  demo.backend.app.settings.errorRate = 0;
});

async function opened(id: number, deps: OrderDetailDeps = {}) {
  const page = createTestPage();
  // The fixed 0.5 makes the `rand` of a PDF address predictable. `deps` is spread last, so a case
  // can replace it.
  const detail = page.setup(() => useOrderDetail({ random: () => 0.5, ...deps }));
  // Page options are text, which is why the cases below expect String(id) in queries and bodies.
  page.load({ id: String(id) });
  page.show();
  await settled(detail);
  return { page, detail };
}

/** waits until the order and its look-ups have answered */
async function settled(detail: ReturnType<typeof useOrderDetail>) {
  // On a later showing the order is still there and this passes at once, so the remaining waits do
  // the work.
  await vi.waitFor(() => expect(detail.state.detail).not.toBeNull());
  await vi.waitFor(() => expect(demo.mem.feedback.loading()).toBeNull());
  // No loading indicator may just mean that the follow-up requests have not started. The pause
  // gives them time to begin, and the check is then repeated.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await vi.waitFor(() => expect(demo.mem.feedback.loading()).toBeNull());
}

const toasts = () => demo.mem.feedback.toasts();

describe('useOrderDetail: loading', () => {
  it('offers a retry when the order cannot be loaded, and shows it once the retry answers', async () => {
    demo.backend.app.settings.errorRate = 1;
    // `opened` cannot be used here, because it waits for an order that never arrives while
    // requests fail.
    const page = createTestPage();
    const detail = page.setup(() => useOrderDetail({ random: () => 0.5 }));
    page.load({ id: String(AWAITING()) });
    page.show();
    await vi.waitFor(() => expect(detail.state.loadFailed).toBe(true));
    expect(detail.state.detail).toBeNull();
    demo.backend.app.settings.errorRate = 0;
    detail.reload();
    // Checked without waiting: the retry offer has to go as soon as the reload starts, not when
    // its answer comes.
    expect(detail.state.loadFailed).toBe(false);
    await settled(detail);
    expect(detail.state.loadFailed).toBe(false);
  });

  // These requests succeed, but their payload is no record, and that has to be treated like a
  // failed load.
  it.each([['no order', null], ['a text', 'not an order']])('offers a retry for an answer with %s', async (_case, payload) => {
    const page = createTestPage();
    const getOrder = async () => ({ payload, meta: {} });
    const detail = page.setup(() => useOrderDetail({ random: () => 0.5, api: { ...endpoints, getOrder } as never }));
    page.load({ id: '7' });
    page.show();
    await vi.waitFor(() => expect(detail.state.loadFailed).toBe(true));
    expect(detail.state.detail).toBeNull();
  });

  it('loads the order, its site notes and reports at once, with all rows newest first', async () => {
    const id = AWAITING();
    const { detail } = await opened(id);
    for (const path of ['/wo/api/site-record', '/wo/api/site-description', '/wo/api/report']) {
      // Takes the first request to each path. `page_size: 0` goes with the "all rows" of the case
      // name, so the notes are not cut to a page.
      const [req] = requestsTo(demo.mem.requests, 'GET', path);
      expect(req.query).toEqual({ work_order: String(id), page_size: 0, ordering: '-created_at' });
    }
    expect(detail.state.siteRecords.map((r) => r.content)).toEqual(['更换进气过滤器，试运行2小时正常。', '拆检进气阀，清理积垢。']);
    expect(detail.state.siteDescriptions).toHaveLength(1);
    expect(detail.state.serviceInfo).toMatchObject({ content: '咨询变频改造的节能效果。' });
    expect(detail.state.engineerTel).toBe('13770002222');
    // the device is looked up after the order: wait for it rather than for the machine
    await vi.waitFor(() => expect(detail.state.device).toMatchObject({ name: expect.any(String), location: expect.any(String) }));
    // No unfinished reason gives "-", and the badge is the one engineerBadge returns for company
    // type 1.
    expect(detail.texts.value).toEqual({ complete: '完成', unfinished: '-', badge: '原厂工程师' });
  });

  it('draws the cards once the order and everything it names have answered, and keeps them on the next showing', async () => {
    const page = createTestPage();
    const detail = page.setup(() => useOrderDetail({ random: () => 0.5 }));
    page.load({ id: String(AWAITING()) });
    page.show();
    // Waits for `loaded` alone instead of calling `settled`, which would hide cards drawn too
    // early; the look-ups must be filled in at this very moment.
    await vi.waitFor(() => expect(detail.state.loaded).toBe(true));
    // what the cards show had arrived when they were drawn
    expect(detail.state.device).not.toBeNull();
    expect(detail.state.serviceInfo).not.toBeNull();
    expect(detail.state.engineerTel).not.toBe('');
    page.hide();
    page.show();
    // Read straight after show, before a new answer can arrive, so the cards may not disappear
    // while the page refreshes.
    expect(detail.state.loaded).toBe(true);
  });

  it('draws the cards after a wait when an answer they wait for stalls', async () => {
    const page = createTestPage();
    // This promise never settles, so only the time limit, shortened to 200 ms below, can let the
    // cards appear.
    const getEngineer = () => new Promise<never>(() => {});
    const detail = page.setup(() => useOrderDetail({ random: () => 0.5, partsWaitMs: 200, api: { ...endpoints, getDeviceByRootSn, getEngineer } as never }));
    page.load({ id: String(AWAITING()) });
    page.show();
    await vi.waitFor(() => expect(detail.state.loaded).toBe(true));
    // The phone number stays empty, since drawing the cards does not depend on it once the wait is
    // over.
    expect(detail.state.engineerTel).toBe('');
  });

  it('shows the PDF of the second report and the open rating for a finished, unrated order', async () => {
    const { detail } = await opened(AWAITING());
    // The state holds the address with its plain file name; the encoding and `rand` are added when
    // the PDF is opened.
    expect(detail.state.pdfUrl).toMatch(/\/wo-files\/reports\/服务报告 1-\d+\.pdf$/);
    expect([detail.showPdf.value, detail.showRating.value, detail.ratingOpen.value, detail.ratingClosed.value]).toEqual([true, true, true, false]);
  });

  it('shows neither rating nor PDF for an order under construction, and only its named repair items', async () => {
    const { detail } = await opened(CONSTRUCTION());
    expect([detail.showPdf.value, detail.showRating.value]).toEqual([false, false]);
    // The items are picked from the device's repairs, and the device is looked up after the order,
    // hence the extra wait.
    await vi.waitFor(() => expect(detail.state.repairItems.map((r) => r.item_name)).toEqual(['更换润滑油', '更换进气过滤器']));
    expect(detail.texts.value.badge).toBe('授权工程师');
  });

  it('reads a draft feedback, the follow-up items and the unfinished reason', async () => {
    const { detail } = await opened(DRAFT());
    // A quality of 4 without an attitude rating does not count as given feedback under
    // feedbackGiven, so the record is only a draft to continue from.
    expect(detail.state.form).toMatchObject({ quality: 4, attitude: 0, response_speed: 0, content: '' });
    expect(detail.state.todoItems).toEqual(['更换进气过滤器', '复查电机轴承温度']);
    expect(detail.texts.value).toMatchObject({ complete: '需要再次服务', unfinished: '未找到设备' });
    expect(detail.showPdf.value).toBe(false);
  });

  it('shows a rated order read-only with its ratings and signature', async () => {
    const { detail } = await opened(COMPLETED());
    expect([detail.ratingClosed.value, detail.ratingOpen.value]).toEqual([true, false]);
    expect(detail.state.form).toMatchObject({ quality: 5, attitude: 4, response_speed: 5, content: '工程师非常专业，响应及时。' });
    // The order's feedback names a signature whose picture arrives on its own, possibly after the
    // ratings.
    await vi.waitFor(() => expect(detail.state.signature?.url).toMatch(/sign-1\.png$/));
    // On a closed rating both calls must do nothing: the checks below find no feedback request and
    // no navigation.
    await detail.submit();
    detail.openSign();
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/feedback')).toHaveLength(0);
    expect(demo.mem.navigation.calls).toEqual([]);
  });
});

describe('useOrderDetail: the trip to the sign page', () => {
  it('keeps stars and comment across the trip and takes the handed-back signature once', async () => {
    const id = DRAFT();
    const { page, detail } = await opened(id);
    // Differs from the draft's 4, 0 and 0, so a form refilled from the record alone would be
    // noticed later.
    Object.assign(detail.state.form, { quality: 3, attitude: 2, response_speed: 5, content: '及时' });
    // Two calls in the same tick act as a double tap, and only one may navigate.
    await Promise.all([detail.openSign(), detail.openSign()]);
    expect(demo.mem.navigation.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(1);
    expect(demo.mem.navigation.top().route).toBe('/pages/auditing/sign-page');
    expect(demo.mem.storage.get(STORAGE_KEYS.feedBackForm)).toMatchObject({ quality: 3, attitude: 2, response_speed: 5, work_order: String(id) });
    page.hide();
    // Written while the page is hidden, as the signature has to be in storage by the time the page
    // is shown again.
    demo.mem.storage.set(STORAGE_KEYS.signPic, { id: 77, url: 'http://x/sign.png' });
    page.show();
    // The entry is gone right after show, before any request answers, so a later showing cannot
    // take the same signature again.
    expect(demo.mem.storage.get(STORAGE_KEYS.signPic)).toBeUndefined();
    await settled(detail);
    expect(detail.state.signature).toEqual({ id: 77, url: 'http://x/sign.png' });
    // the reload filled the form from the draft record, then laid the kept form over it
    expect(detail.state.form).toMatchObject({ quality: 3, attitude: 2, response_speed: 5, content: '及时' });
    // The kept form is used once. If it stayed in storage, the next showing would put "及时" back
    // over the newer "非常及时" entered below.
    expect(demo.mem.storage.get(STORAGE_KEYS.feedBackForm)).toBeUndefined();
    // a later showing keeps what was entered and the signature
    detail.state.form.content = '非常及时';
    page.hide();
    page.show();
    await settled(detail);
    expect(detail.state.form).toMatchObject({ quality: 3, content: '非常及时' });
    expect(detail.state.signature?.id).toBe(77);
  });

  it('never lays the form kept for one order over another order\'s', async () => {
    const left = { quality: 1, attitude: 1, response_speed: 1, content: '别的工单', work_order: String(AWAITING()), signature: null };
    demo.mem.storage.set(STORAGE_KEYS.feedBackForm, left);
    const { detail } = await opened(DRAFT());
    // The values are those of the draft's own record: quality 4 and not the 1 of the kept form.
    expect(detail.state.form).toMatchObject({ quality: 4, attitude: 0, content: '' });
    // The kept form stays in storage untouched, still available to the order it belongs to.
    expect(demo.mem.storage.get(STORAGE_KEYS.feedBackForm)).toEqual(left);
  });
});

describe('useOrderDetail: submitting', () => {
  async function signed(id: number, deps: OrderDetailDeps = {}) {
    const sig = signatureFile();
    // Storing the signature before opening replaces the trip to the sign page, because the first
    // showing already picks it up.
    demo.mem.storage.set(STORAGE_KEYS.signPic, sig);
    const { detail } = await opened(id, deps);
    return { detail, sig };
  }

  // The form starts with zeros, so each row passes one check more than the row before. With only
  // quality at 3, attitude is the first rating still missing.
  it.each([
    [{ quality: 3 }, '请给服务态度打分'],
    [{ quality: 3, attitude: 3 }, '请给响应速度打分'],
    [{ quality: 3, attitude: 3, response_speed: 3 }, '请完成签名'],
  ])('with %j and no signature shows its check in order', async (ratings, message) => {
    const { detail } = await opened(AWAITING());
    Object.assign(detail.state.form, ratings);
    await detail.submit();
    expect(toasts()).toEqual([message]);
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/feedback')).toHaveLength(0);
  });

  it('records the feedback, marks the order rated, says "提交成功" and closes the rating on reload', async () => {
    const id = AWAITING();
    const { detail, sig } = await signed(id);
    Object.assign(detail.state.form, { quality: 5, attitude: 4, response_speed: 3, content: '满意' });
    await detail.submit();
    const [post] = requestsTo(demo.mem.requests, 'POST', '/wo/api/feedback');
    // The signature is sent as its id alone, without the url, and the order id as the text the
    // page was opened with.
    expect(post.body).toEqual({ quality: 5, attitude: 4, response_speed: 3, content: '满意', work_order: String(id), signature: sig.id });
    expect(requestsTo(demo.mem.requests, 'PATCH', `/wo/api/order/${id}`)[0].body).toEqual({ id: String(id), status: 3, is_rating: true });
    expect(toasts()).toEqual(['提交成功']);
    // The rating closes through the reload that follows the mark, so it can still be open when
    // `submit` returns.
    await vi.waitFor(() => expect(detail.ratingClosed.value).toBe(true));
    expect(db().prepare('SELECT is_rating FROM work_orders WHERE id = ?').get(id).is_rating).toBe(1);
    unrate(id);
  });

  it('can be submitted again after a failed feedback request', async () => {
    const id = AWAITING();
    const { detail } = await signed(id);
    Object.assign(detail.state.form, { quality: 5, attitude: 5, response_speed: 5 });
    // Raised only after opening, since the page could not load its order otherwise.
    demo.backend.app.settings.errorRate = 1;
    await detail.submit();
    demo.backend.app.settings.errorRate = 0;
    expect(detail.state.submitting).toBe(false);
    // The mark follows a successful feedback request, so an order is never marked as rated here
    // without its feedback.
    expect(requestsTo(demo.mem.requests, 'PATCH', `/wo/api/order/${id}`)).toHaveLength(0);
    await detail.submit();
    expect(toasts().at(-1)).toBe('提交成功');
    unrate(id);
  });

  it('after a failed rating mark retries only the mark, without recording the feedback twice', async () => {
    const id = AWAITING();
    let failNext = true;
    // the backend answers the first mark with a real 503
    const markOrderRated: typeof endpoints.markOrderRated = async (...args) => {
      demo.backend.app.settings.errorRate = failNext ? 1 : 0;
      failNext = false;
      try {
        return await endpoints.markOrderRated(...args);
      } finally {
        demo.backend.app.settings.errorRate = 0;
      }
    };
    const { detail } = await signed(id, { api: { ...endpoints, markOrderRated } as never });
    Object.assign(detail.state.form, { quality: 2, attitude: 3, response_speed: 4 });
    await detail.submit();
    expect(toasts()).toEqual(['操作失败']);
    // The state between the two steps: the stars are no longer open because the feedback is
    // stored, but `submitting` is released so that the mark can be sent again.
    expect([detail.state.submitting, detail.state.feedbackRecorded, detail.ratingOpen.value]).toEqual([false, true, false]);
    await detail.submit();
    // One feedback request against two marks, the failed one and its retry.
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/feedback')).toHaveLength(1);
    expect(requestsTo(demo.mem.requests, 'PATCH', `/wo/api/order/${id}`)).toHaveLength(2);
    expect(toasts().at(-1)).toBe('提交成功');
    unrate(id);
  });

  it('sends only the rating mark for an order whose feedback was recorded earlier', async () => {
    const id = AWAITING();
    const sig = signatureFile();
    // Writes the feedback row directly and leaves `is_rating` alone, the same state as after a
    // mark that failed. The attitude of 4 makes the record count as given.
    db().prepare('INSERT INTO wo_feedback (work_order, quality, attitude, response_speed, content, signature, created_at) VALUES (?, 4, 4, 4, ?, ?, ?)')
      .run(id, '早先', sig.id, new Date().toISOString());
    const { detail } = await opened(id);
    expect([detail.state.feedbackRecorded, detail.ratingOpen.value]).toEqual([true, false]);
    // No signature or new rating is entered, so the checks for a fresh form must not block this
    // path.
    await detail.submit();
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/feedback')).toHaveLength(0);
    expect(toasts()).toEqual(['提交成功']);
    unrate(id);
  });
});

describe('useOrderDetail: links', () => {
  it('opens the report PDF with its file name percent-encoded and a fresh rand', async () => {
    const { detail } = await opened(AWAITING());
    detail.viewPdf();
    expect(demo.mem.documentsOpened).toHaveLength(1);
    // The Chinese name and its space are percent-encoded while the directories stay as they are;
    // 0.5 comes from the fixed `random`.
    expect(demo.mem.documentsOpened[0]).toMatch(/\/wo-files\/reports\/%E6%9C%8D%E5%8A%A1%E6%8A%A5%E5%91%8A%201-\d+\.pdf\?rand=0\.5$/);
  });

  it('downloads the PDF and opens the file where the platform cannot show an address', async () => {
    // Offers nothing but `openDocument`, so the PDF has to be fetched first. The method uses
    // `this` and therefore has to be called on the object.
    const documents = { opened: [] as string[], async openDocument(url: string) { this.opened.push(url); } };
    const { detail } = await opened(AWAITING(), { documents });
    detail.viewPdf();
    await vi.waitFor(() => expect(documents.opened).toHaveLength(1));
    // Fetches whatever address was opened and looks for "%PDF", the opening bytes of a PDF file,
    // so an error page would not pass.
    const got = await demo.mem.platform.http.request({ method: 'GET', url: documents.opened[0] });
    expect(got.text.startsWith('%PDF')).toBe(true);
  });

  it('opens the device detail and shows a repair item\'s description with only a confirm button', async () => {
    const { detail } = await opened(CONSTRUCTION());
    // The link needs the id of the device record, which arrives after the order.
    await vi.waitFor(() => expect(detail.state.deviceRecord).not.toBeNull());
    await detail.openDevice();
    expect(demo.mem.navigation.top()).toEqual({ route: '/pages/equip2/detail', options: { id: String(detail.state.deviceRecord!.id) } });
    await vi.waitFor(() => expect(detail.state.repairItems).toHaveLength(2));
    detail.showRepair(detail.state.repairItems[0]);
    detail.showRepair(detail.state.repairItems[1]);
    // Two items were tapped but only one modal appears: the second item adds none.
    expect(demo.mem.feedback.modals()).toEqual([{ content: '使用原厂合成润滑油，加注至视镜中线', showCancel: false }]);
  });
});
