/*
 * Runs the inspection report page's logic against the demo backend, with report ids picked by SQL
 * so that each test starts from a known status, signature and score. `opened` mounts the page,
 * fires load and then show, and waits for the answers. The tests then read `detail.state` and the
 * computed refs, and compare them with the requests, storage, toasts and navigation recorded in
 * `demo.mem`. The trip to the sign page is played by writing the signature into storage between
 * hide and show, because the page looks there on every showing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { STORAGE_KEYS } from '@/storage-keys';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useReportDetail, type ReportDetailDeps } from './use-report-detail';

const demo = useDemoBackend();

type Row = Record<string, any>;
/**
 * A function rather than a constant, so the database is looked up when a test runs and not while
 * the module loads. The cast describes just the two statement calls used here.
 */
const db = () => demo.backend.app.db as unknown as { prepare(sql: string): { get(...a: unknown[]): Row; all(...a: unknown[]): Row[] } };
/** the demo company's report in the given state */
const reportId = (where: string): number => db().prepare(`SELECT id FROM auditing_reports WHERE company_id = 1 AND ${where} ORDER BY id`).get().id;
/** the first report: five single devices and a unit, a PDF named with a space and Chinese characters */
const FIRST = () => reportId('1 = 1');
const UNSIGNED = () => reportId("status = '3' AND signature_file IS NULL");
/**
 * Status '3' together with a stored signature is the state in which the rating and the button for
 * signing again are both shown.
 */
const SIGNED = () => reportId("status = '3' AND signature_file IS NOT NULL");
const PLAIN_DONE = () => reportId("status = '4' AND signature_file IS NULL AND rating_score IS NULL");
const RATED = () => reportId('rating_score IS NOT NULL');

/** the file record of a signature the demo company owns, as the sign page hands it back */
async function signature(): Promise<Record<string, unknown>> {
  // This reads the rated report, so the request does not add to the count of GETs that the submit
  // test makes for its own unsigned report.
  const answer = await endpoints.getAuditingReport(RATED(), { showLoading: false });
  return answer.payload!.signature as Record<string, unknown>;
}

/**
 * `deps` is spread after the fixed `random`, so a test can replace either the random value or the
 * api. Pass `withDevices` as false for a report that cannot load, since its device list never
 * fills and the wait would time out.
 */
async function opened(id: number | string, deps: ReportDetailDeps = {}, withDevices = true) {
  const page = createTestPage();
  const detail = page.setup(() => useReportDetail({ random: () => 0.25, ...deps }));
  page.load({ id: String(id) });
  page.show();
  await vi.waitFor(() => expect(demo.mem.feedback.loading()).toBeNull());
  // Devices are requested only after the report's own fields are set, so a non-empty list means
  // both answers have been applied.
  if (withDevices) await vi.waitFor(() => expect(detail.state.devices.length).toBeGreaterThan(0));
  return { page, detail };
}

/** the parts of the customer's block that are shown */
const shown = (detail: ReturnType<typeof useReportDetail>) => ({
  rating: detail.showRating.value,
  closed: detail.state.ratingClosed,
  signButton: detail.showSignButton.value ? detail.signButtonText.value : null,
  image: detail.signatureUrl.value !== '',
});

describe('useReportDetail', () => {
  it('loads the report with its id twice and its single devices of the visit', async () => {
    const id = FIRST();
    const { detail } = await opened(id);
    const [req] = requestsTo(demo.mem.requests, 'GET', `/wo/api/auditing/report/${id}`);
    // The id is sent in the path and again as a query value. It is text here because it comes from
    // the page address.
    expect(req.query).toEqual({ id: String(id) });
    const [devices] = requestsTo(demo.mem.requests, 'GET', '/wo/api/auditing/device');
    // The device request depends on the report's answer: `order` and `detail` are taken from it,
    // and without either one no device request is made.
    expect(devices.query).toEqual({ order: detail.state.order, detail: detail.state.detail, page_size: 0 });
    // The report also lists a unit, which `inspectedDevicesOf` filters out, so five rows remain.
    expect(detail.state.devices).toHaveLength(5);
    expect(detail.state.pdfUrl).toMatch(/巡检报告 AR\d+\.pdf$/);
  });

  // The rating shows when there is a signature id or a score above 0. The sign button needs the
  // awaiting status and a rating that is not closed, and its text depends on whether a signature
  // exists. The rows hold functions, since the table is built while tests are collected, before
  // any of them runs.
  it.each([
    ['a completed report without score or signature', PLAIN_DONE, { rating: false, closed: false, signButton: null, image: false }],
    ['a report waiting for the signature', UNSIGNED, { rating: false, closed: false, signButton: '确认接受并已浏览：签字', image: false }],
    ['a signed report waiting for the rating', SIGNED, { rating: true, closed: false, signButton: '重新签名', image: true }],
    ['a rated report', RATED, { rating: true, closed: true, signButton: null, image: true }],
  ])('shows %s', async (_case, id, expected) => {
    const { detail } = await opened(id());
    expect(shown(detail)).toEqual(expected);
  });

  // With status '4' `signNeeded` is false, which hides the button. The signature alone opens the
  // rating, and the missing score leaves it unclosed.
  it('opens the rating of a signed report that no longer waits for the signature, without a sign button', async () => {
    await demo.signIn('other');
    const id = db().prepare("SELECT id FROM auditing_reports WHERE company_id = 2 AND status = '4' AND signature_file IS NOT NULL AND rating_score IS NULL").get().id;
    const { detail } = await opened(id);
    expect(shown(detail)).toEqual({ rating: true, closed: false, signButton: null, image: true });
  });

  // A stored score above 0 is copied with its comment into the entry fields, so the same stars and
  // text box display a finished rating.
  it('opens a rated report with its stars and comment', async () => {
    const { detail } = await opened(RATED());
    expect(detail.state).toMatchObject({ score: 5, content: '巡检细致，建议很有帮助。' });
  });

  it('takes the signature handed back once, opening the rating', async () => {
    const { page, detail } = await opened(UNSIGNED());
    await detail.openSign();
    expect(demo.mem.navigation.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/auditing/sign-page' });
    const pic = await signature();
    page.hide();
    demo.mem.storage.set(STORAGE_KEYS.signPic, pic);
    page.show();
    // The key is removed as soon as it is read. Left in place, it would be applied again on a
    // later showing.
    expect(demo.mem.storage.get(STORAGE_KEYS.signPic)).toBeUndefined();
    expect(detail.state.signature).toEqual(pic);
    // The signature is held only in the page's state so far. `signNeeded` still comes from the
    // loaded report, so the button stays and only its text changes.
    expect(shown(detail)).toEqual({ rating: true, closed: false, signButton: '重新签名', image: true });
    // a later showing finds nothing and keeps the signature
    page.hide();
    page.show();
    expect(detail.state.signature).toEqual(pic);
  });

  // The checks run in the order signature, stars, comment, and the first problem stops the submit.
  // The four early calls therefore give one toast each: no signature, score 0, empty comment, and
  // a comment of spaces, which counts as empty.
  it('checks stars and comment before sending, then rates, closes the rating and loads the report again', async () => {
    const id = UNSIGNED();
    const { page, detail } = await opened(id);
    await detail.submit();
    expect(demo.mem.feedback.toasts()).toEqual(['请先签字确认']);
    const pic = await signature();
    demo.mem.storage.set(STORAGE_KEYS.signPic, pic);
    page.show();
    await detail.submit();
    detail.state.score = 4;
    await detail.submit();
    detail.state.content = '   ';
    await detail.submit();
    expect(demo.mem.feedback.toasts()).toEqual(['请先签字确认', '请先评分', '客户意见未填写', '客户意见未填写']);
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/auditing/rating')).toHaveLength(0);

    detail.state.content = '工程师很专业';
    const sent = detail.submit();
    // The first call sets `submitting` before it waits for anything, so this second call returns
    // at once and only one rating is posted.
    void detail.submit();
    await sent;
    const posts = requestsTo(demo.mem.requests, 'POST', '/wo/api/auditing/rating');
    expect(posts).toHaveLength(1);
    // Only the id of the signature's file record is sent, and the comment travels as `content`.
    expect(posts[0].body).toEqual({ report_id: id, score: 4, content: '工程师很专业', signature: pic.id });
    expect(demo.mem.feedback.toasts().at(-1)).toBe('评价成功');
    // One GET comes from opening the page and the other from the reload after the rating was
    // accepted.
    expect(requestsTo(demo.mem.requests, 'GET', `/wo/api/auditing/report/${id}`)).toHaveLength(2);
    expect(shown(detail)).toEqual({ rating: true, closed: true, signButton: null, image: true });
    expect(detail.state).toMatchObject({ score: 4, content: '工程师很专业' });
  });

  // A rejected request adds no toast here, because showing it is left to the request layer, which
  // the stub bypasses. An answer with code 409 arrives normally but lies outside 200 to 299, so
  // the page shows its own message.
  it.each([
    ['the request fails', () => Promise.reject(new Error('offline')), []],
    ['the answer reports a failure', async () => ({ meta: { code: 409, message: 'conflict' } }), ['评价失败']],
  ])('keeps the rating open when %s', async (_case, rate, messages) => {
    // Only the rating call is replaced; the report and its devices still come from the demo
    // backend.
    const { detail } = await opened(SIGNED(), { api: { ...endpoints, rateAuditingReport: rate } });
    Object.assign(detail.state, { score: 3, content: '好' });
    await detail.submit();
    // Both flags must be false afterwards, otherwise `submit` would return early and the customer
    // could not try again.
    expect(detail.state).toMatchObject({ ratingClosed: false, submitting: false });
    expect(demo.mem.feedback.toasts()).toEqual(messages);
  });

  it('hands the second device over with instanceIndex 1, the assignment and the visit', async () => {
    const { detail } = await opened(UNSIGNED());
    await detail.openDevice(detail.state.devices[1], 1);
    // The index is the zero-based place in the filtered list, so the second row gives 1. The order
    // and visit ids are added from the report because the device row does not carry them.
    expect(demo.mem.storage.get(STORAGE_KEYS.reportDetailInstance)).toEqual({
      ...detail.state.devices[1],
      instanceIndex: 1,
      orderId: detail.state.order,
      contactDetailId: detail.state.detail,
    });
    expect(demo.mem.navigation.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/auditing/report' });
  });

  it('opens the PDF with its file name percent-encoded and a random rand', async () => {
    const { detail } = await opened(FIRST());
    detail.viewPdf();
    // `viewPdf` returns nothing to wait for, so the address has to be recorded by the time the
    // call ends.
    const [address] = demo.mem.documentsOpened;
    const name = detail.state.pdfUrl.split('/').pop()!;
    // Only the last path segment is encoded; the part before it stays as it was. The 0.25 is the
    // fixed `random` from `opened`.
    expect(address).toBe(`${detail.state.pdfUrl.slice(0, -name.length)}${encodeURIComponent(name)}?rand=0.25`);
    expect(address).toContain('%E5%B7%A1%E6%A3%80%E6%8A%A5%E5%91%8A%20AR');
  });

  it('stays empty for a report it cannot load, or without an id', async () => {
    const { detail } = await opened(99999, {}, false);
    expect(detail.state).toMatchObject({ devices: [], pdfUrl: '', id: null, signNeeded: false });
    const page = createTestPage();
    const none = page.setup(() => useReportDetail());
    page.load({});
    expect(none.state.queryId).toBe('');
    // The pattern ends right after the slash, so it matches only a request with an empty id and
    // not the earlier one for 99999.
    expect(requestsTo(demo.mem.requests, 'GET', /^\/wo\/api\/auditing\/report\/$/)).toHaveLength(0);
  });
});
