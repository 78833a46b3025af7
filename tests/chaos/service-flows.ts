/**
 * The chaos walk's flows through measuring, service and inspection: the measure and history
 * pages, the service list, applying for service with photos, a work order's feedback with its
 * signature, and an inspection report's rating. Each form is submitted once with a failure the
 * walker forces, to see that it keeps what was entered; a real submission then restores the
 * demo data it changed, so that the next round can do it again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { navigate } from '../e2e/harness';
import { repoRoot } from '../../test-support/client-build';
import { topRoute } from './page-checks';
import { R, type Walker } from './walker';
import { deviceLoaded, gridEntry, openEquipmentList, scrollToEnd, type Flow } from './steps';

/**
 * Read once when the module loads, so a missing picture stops the import before any flow starts.
 * The same bytes serve for both photos that fillServiceForm chooses.
 */
const PHOTO = readFileSync(join(repoRoot, 'demo-server', 'assets', 'wo-files', 'photos', 'site-1.png'));
/** a stroke across the sign pad of the turned sign page on a 390 x 844 phone */
const SIGNATURE: Array<[number, number]> = [[200, 200], [220, 260], [240, 330], [260, 420], [230, 500], [210, 560]];

/**
 * The part of the database object that the flows use. Calls are synchronous and rows come back as
 * unknown, so each query casts its result to the columns it selects.
 */
interface Db {
  prepare(sql: string): { get(...args: unknown[]): unknown; all(...args: unknown[]): unknown[]; run(...args: unknown[]): unknown };
}
/**
 * Reaches the database inside the demo server running in this process, so these reads and writes
 * are not page requests and the request tracker does not see them. The cast through unknown
 * switches off type checking: a renamed db property would show up only at run time.
 */
const dbOf = (w: Walker) => (w.app.server as unknown as { db: Db }).db;

/** one finger drawn through the screen points, as real touch input */
async function drawStroke(w: Walker, points: Array<[number, number]>): Promise<void> {
  // A raw protocol session, which Playwright offers only on Chromium.
  const cdp = await w.page.context().newCDPSession(w.page);
  try {
    // The first point puts the finger down and the others move it, so the list must hold at least
    // one point. The closing touchEnd carries an empty list, because the protocol allows no touch
    // points on it.
    const [first, ...rest] = points;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1] }] });
    for (const [x, y] of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // A failed detach is swallowed, so that it does not replace an error thrown while drawing.
    await cdp.detach().catch(() => undefined);
  }
}

/** on the sign page: a signature and "提交签名"; true once the page that opened it is back */
async function sign(w: Walker, back: string): Promise<boolean> {
  await w.arrive(R.signPage);
  // An HTML canvas is 300 px wide until a script sizes it, so a width above 300 shows that the
  // page has done so; a missing canvas counts as 0. Drawing sooner would lose the stroke, since
  // setting a canvas's width clears it.
  await w.page.waitForFunction(() => ((document.getElementById('sign-canvas') as HTMLCanvasElement | null)?.width ?? 0) > 300, undefined, { timeout: 15000 })
    .catch(() => w.cut('the sign pad did not size itself'));
  // The points are screen positions, not offsets in the canvas, so they fit only the phone size
  // given at SIGNATURE.
  await drawStroke(w, SIGNATURE);
  await w.tap(w.frame.getByRole('button', { name: '提交签名' }), '提交签名');
  // the upload may fail under faults: the sign page then stays
  if (!(await w.reached(back, 25000))) {
    // One more try, and only if the sign page is still on top. With any other page there, or after
    // a second wait of 25 s, the result is false and the callers cut the flow.
    if ((await topRoute(w.page)) === R.signPage) {
      await w.tap(w.frame.getByRole('button', { name: '提交签名' }), '提交签名 again');
      if (await w.reached(back, 25000)) return w.arrive(back).then(() => true);
    }
    return false;
  }
  await w.arrive(back);
  return true;
}

/** the number of full stars of a rating control */
const fullStars = (rate: Locator) => rate.locator('.van-rate__icon--full').count();

// ——— measure and history ———

async function walkMeasure(w: Walker): Promise<void> {
  // Needs the device page on top with its measure cell present; the flow below checks that before
  // calling.
  await w.tap(w.frame.getByTestId('cell-measure'), '测点详情');
  await w.arrive(R.measure);
  const full = w.frame.getByTestId('measure-full-screen');
  // The chance is drawn first, so the wait of up to 8 s is spent only in rounds that want the
  // full-screen chart.
  if (w.chance(0.4) && (await w.appears(full, 8000))) {
    await w.tap(full, 'full screen');
    await w.arrive(R.chartDetail);
    await w.tap(w.frame.getByTestId('chart-detail-back'), 'back from the chart');
    await w.arrive(R.measure);
  }
  await w.tap(w.frame.getByRole('button', { name: '历史数据' }), '历史数据');
  await w.arrive(R.measureHistory);
  // With no measuring point chosen the history has nothing to draw, so points must be added;
  // otherwise the chooser is opened in about one round in five.
  if ((await w.frame.getByTestId('measure-chip').count()) === 0 || w.chance(0.2)) {
    await w.tap(w.frame.getByText('添加测点'), '添加测点');
    await w.arrive(R.selectMeasure);
    const points = w.frame.getByTestId('select-point');
    if (!(await w.appears(points, 8000))) w.cut('no points to choose');
    const checked = await w.frame.getByRole('checkbox', { checked: true }).count();
    // Points are tapped only when none is ticked, so an existing choice stays as it is. nth counts
    // from 0: these are the first and the third point.
    if (checked === 0) {
      await w.tap(points.nth(0), 'a point');
      await w.tap(points.nth(2), 'another point');
    }
    await w.tap(w.frame.getByRole('button', { name: '确定添加' }), '确定添加');
    await w.arrive(R.measureHistory);
  }
  const chart = w.frame.getByRole('button', { name: '查看历史曲线图' });
  // A button that cannot be found makes isDisabled throw, which is taken as disabled; the flow
  // then ends here without an error.
  if (await chart.isDisabled().catch(() => true)) return;
  await w.tap(chart, '查看历史曲线图');
  await w.arrive(R.measureHistoryDetail);
  const tabs = w.frame.getByRole('tab');
  if (w.chance(0.5) && (await tabs.count()) > 1) {
    // Picks a tab by index: with 4 tabs and a draw of 0.6, floor(2.4) gives index 2, the third
    // tab.
    await w.tap(tabs.nth(Math.floor(w.random() * (await tabs.count()))), 'an interval');
    await w.check(R.measureHistoryDetail);
  }
}

export const measure: Flow = {
  name: 'measure and history',
  weight: 2,
  async run(w) {
    await openEquipmentList(w);
    // the first cards are single devices with measuring points
    await w.tap(w.frame.getByTestId('equip-card').nth(w.chance(0.5) ? 0 : 1).locator('.equip-card__body'), 'a device card');
    await w.arrive(R.equipDetail);
    // Has to come before the count below: count() does not wait, so on a device still loading it
    // could give 0 and end the flow early.
    await deviceLoaded(w);
    if ((await w.frame.getByTestId('cell-measure').count()) === 0) return;
    await walkMeasure(w);
  },
};

// ——— service list ———

async function openServiceList(w: Walker): Promise<void> {
  await w.tap(gridEntry(w, '服务记录'), '服务记录');
  await w.arrive(R.serviceList);
}

export const serviceList: Flow = {
  name: 'service list and work orders',
  weight: 2,
  async run(w) {
    await openServiceList(w);
    if (w.chance(0.5)) {
      await w.tap(w.frame.getByRole('tab', { name: '工单列表' }), '工单列表');
      await w.check(R.serviceList);
    }
    if (w.chance(0.4)) await scrollToEnd(w);
    const cards = w.frame.getByTestId('service-card');
    // Waits for whichever end state comes first: cards, the empty text or the failure text. The
    // count after it then tells cards from the other two, which end the flow normally.
    if (!(await w.appears(cards.or(w.frame.getByText('暂无数据')).or(w.frame.getByText('加载失败', { exact: true })), 15000))) {
      w.cut('neither cards nor an empty or failed list');
    }
    if ((await cards.count()) === 0) return;
    // Chooses among the first three cards at most; with two cards, Math.min(3, 2) limits the index
    // to 0 or 1.
    await w.tap(cards.nth(Math.floor(w.random() * Math.min(3, await cards.count()))).getByTestId('card-body'), 'a service card');
    await w.tracker.quiet(w.page);
    // The page a card leads to is read from the app instead of being assumed. If the list is still
    // on top, there is no new page to check.
    const route = await topRoute(w.page);
    if (route !== R.serviceList) await w.arrive(route);
  },
};

// ——— apply for service ———

/** the form's text fields, by placeholder, whose values must survive a failed submission */
const SERVICE_FIELDS = ['请选择设备', '请选择期望服务时间', '请输入您的公司名称', '请输入您的地址', '请选择联系人', '请输入您的电话', '您可以在这里描述您当前所遇到的问题'];

/**
 * Fills the form on top in every round, whichever way it was opened. A device or phone number
 * already present is kept; the photos are added in about 60 % of rounds.
 */
async function fillServiceForm(w: Walker): Promise<void> {
  const form = w.frame;
  if (!(await form.getByPlaceholder('请选择设备').inputValue())) {
    await w.tap(form.getByPlaceholder('请选择设备'), '请选择设备');
    const item = w.page.locator('.van-action-sheet__item');
    if (!(await w.appears(item, 10000))) w.cut('no devices to choose');
    await w.tap(item.first(), 'a device');
  }
  await w.tap(form.getByPlaceholder('请选择期望服务时间'), '请选择期望服务时间');
  // Leaves out the disabled days, so nth(2) below is the third day that can be chosen, not the
  // third in the month.
  const day = w.page.locator('.van-calendar__day:not(.van-calendar__day--disabled)');
  if (!(await w.appears(day, 8000))) w.cut('the calendar did not open');
  await w.tap(day.nth(2), 'a day');
  await w.tap(w.page.locator('.van-calendar__confirm'), 'the calendar confirm');
  await w.tap(form.getByPlaceholder('请选择联系人'), '请选择联系人');
  const contact = w.page.locator('.van-action-sheet__item');
  // the contacts may fail to come under faults: without one the form cannot be sent
  if (!(await w.appears(contact, 10000))) w.cut('no contacts to choose');
  await w.tap(contact.first(), 'a contact');
  // The pattern is anchored at both ends because a plain string would also match a longer label
  // containing the same word.
  await w.tap(form.locator('.van-radio', { hasText: /^紧急$/ }), '紧急');
  await form.getByPlaceholder('请输入您的公司名称').fill('混沌测试公司');
  await form.getByPlaceholder('请输入您的地址').fill('测试路1号');
  await form.getByPlaceholder('您可以在这里描述您当前所遇到的问题').fill(`真空度下降，噪声变大 ${Math.floor(w.random() * 1000)}`);
  // Looked at after the contact is chosen, so a number that is in the field by then is not
  // overwritten.
  if (!(await form.getByPlaceholder('请输入您的电话').inputValue())) await form.getByPlaceholder('请输入您的电话').fill('13800000001');
  if (w.chance(0.6)) {
    // The previews are counted and the failure listener is attached before the chooser opens:
    // photos already there must not count as new, and a failure logged before the listener exists
    // would be missed.
    const before = await form.locator('.van-uploader__preview').count();
    const failures = countPhotoFailures(w);
    let chosen = false;
    try {
      // The wait for the chooser is registered before the click in the same Promise.all; clicking
      // first could let the event pass unseen.
      const [chooser] = await Promise.all([
        w.page.waitForEvent('filechooser', { timeout: 10000 }),
        form.locator('.van-uploader__upload').click({ timeout: 10000 }),
      ]);
      await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PHOTO }, { name: 'b.png', mimeType: 'image/png', buffer: PHOTO }]);
      chosen = true;
    } catch {
      // handled below
    }
    // Reached when the chooser did not open or setFiles threw. The listener has to be removed
    // here, because photosDone, which removes it otherwise, is not reached on this path.
    if (!chosen) {
      failures.stop();
      w.cut('the photo chooser did not open');
    }
    await photosDone(w, before, 2, failures);
  }
}

/** counts the photos whose upload failed from now on (the page notes each in its debug log) */
function countPhotoFailures(w: Walker): { count: () => number; stop: () => void } {
  // Relies on the exact start of a debug line the page writes. If that wording changes, the count
  // stays 0 and a failed photo keeps photosDone waiting until its deadline.
  let failed = 0;
  const onLine = (m: { type(): string; text(): string }) => {
    if (m.type() === 'debug' && m.text().startsWith('apply for service: photo upload failed')) failed++;
  };
  w.page.on('console', onLine);
  return { count: () => failed, stop: () => w.page.off('console', onLine) };
}

/** waits until each of the `count` photos just chosen has ended: shown in the uploader, or its upload failed (under faults some do) */
async function photosDone(w: Walker, before: number, count: number, failures: ReturnType<typeof countPhotoFailures>): Promise<void> {
  try {
    const until = Date.now() + 60000;
    for (;;) {
      const shown = await w.frame.locator('.van-uploader__preview').count();
      // Previews and failures are added up, since each photo ends as one or the other. With 1
      // preview before and 2 photos chosen, 2 shown and 1 failed gives 2 - 1 + 1 = 2, which ends
      // the wait.
      if (shown - before + failures.count() >= count) break;
      // After 60 s w.cut has to leave the loop, as nothing else does once a photo is stuck.
      if (Date.now() > until) w.cut(`the photos did not end: ${shown - before} shown, ${failures.count()} failed of ${count}`);
      await w.page.waitForTimeout(200);
    }
  } finally {
    failures.stop();
  }
  // The result is ignored: requests still out after 20 s do not stop the flow here.
  await w.tracker.quiet(w.page, 500, 20000);
}

/** what the form holds: its fields, its photos and its priority */
async function serviceFormState(w: Walker): Promise<string[]> {
  // Everything is turned into strings in a fixed order, so that two calls can be compared entry by
  // entry. Photos are compared by number, not by content.
  const values = await w.fieldValues(SERVICE_FIELDS.map((p) => w.frame.getByPlaceholder(p)));
  const photos = await w.frame.locator('.van-uploader__preview').count();
  const priority = await w.frame.locator('.van-radio[aria-checked="true"]').allInnerTexts();
  return [...values, `photos ${photos}`, `priority ${priority.join('/')}`];
}

/**
 * Opens the form from the home grid or from a device's page, fills it, submits it against a forced
 * failure and compares the form before and after. About half the rounds then submit again.
 */
export const applyForService: Flow = {
  name: 'apply for service',
  weight: 2,
  async run(w) {
    if (w.chance(0.5)) {
      await w.tap(gridEntry(w, '申请服务'), '申请服务');
    } else {
      await openEquipmentList(w);
      await w.tap(w.frame.getByTestId('equip-card').first().locator('.equip-card__body'), 'a device card');
      await w.arrive(R.equipDetail);
      await deviceLoaded(w);
      await w.tap(w.frame.getByTestId('cell-addService'), '申请服务');
    }
    await w.arrive(R.serviceAdd);
    await fillServiceForm(w);
    // Taken after the last field is filled and before the tap, so a difference later comes from
    // the submission.
    const entered = await serviceFormState(w);
    const submit = w.frame.getByRole('button', { name: '提交' });
    // Set up before the tap, or the request could slip past it. The end of the pattern keeps it to
    // this one address: /wo/api/service and /wo/api/service?a=1 match, /wo/api/service/5 does not.
    const failed = await w.failNext(/\/wo\/api\/service(\?|$)/);
    await w.tap(submit, '提交');
    if (await failed()) {
      await w.tracker.quiet(w.page);
      await w.page.waitForTimeout(500);
      // The fields can be read only while the form is on top, so the comparison is skipped on any
      // other page.
      if ((await topRoute(w.page)) === R.serviceAdd) w.expectKept('the apply-for-service form', entered, await serviceFormState(w));
    }
    if (!w.chance(0.5) || (await topRoute(w.page)) !== R.serviceAdd) return;
    await w.tap(submit, '提交');
    // a request taken: the list replaces the form after a moment
    if (await w.reached(R.serviceList, 20000)) await w.arrive(R.serviceList);
  },
};

// ——— work-order feedback ———

/** the company's orders that wait for the customer's feedback */
function ordersToRate(w: Walker): number[] {
  // Sorted by id, so the same pick gives the same order as long as the data is unchanged.
  return (dbOf(w).prepare('SELECT id FROM work_orders WHERE company_id = 1 AND status = 3 AND is_rating = 0 ORDER BY id').all() as Array<{ id: number }>)
    .map((r) => r.id);
}

/** what a submitted feedback changed, to be put back */
function keepFeedback(w: Walker, id: number): () => void {
  // The snapshot is taken when keepFeedback is called, not when the returned function runs, so it
  // must be called before the submission it is to undo.
  const db = dbOf(w);
  const row = db.prepare('SELECT * FROM wo_feedback WHERE work_order = ?').get(id) as Record<string, unknown> | undefined;
  const order = db.prepare('SELECT is_rating FROM work_orders WHERE id = ?').get(id) as { is_rating: number };
  return () => {
    // Removes what the submission wrote, then puts the old row back if there was one; an order
    // without earlier feedback ends with none again.
    db.prepare('DELETE FROM wo_feedback WHERE work_order = ?').run(id);
    if (row) {
      // The column list is built from the saved row, so a column added to the table is restored
      // too. Keys id and quality, for example, give (id, quality) VALUES (?, ?).
      const keys = Object.keys(row);
      db.prepare(`INSERT INTO wo_feedback (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]));
    }
    db.prepare('UPDATE work_orders SET is_rating = ? WHERE id = ?').run(order.is_rating, id);
  };
}

export const feedback: Flow = {
  name: 'work-order feedback and signature',
  weight: 2,
  async run(w) {
    // Asks the database rather than the page which orders can be rated; with none left the flow
    // ends without an error.
    const ids = ordersToRate(w);
    if (ids.length === 0) return;
    const id = w.pick(ids);
    // the order is opened from its notification or the service list in the app; the walk goes straight there
    await navigate(w.page, 'navigateTo', `${R.orderDetail}?id=${id}`);
    await w.arrive(R.orderDetail);
    const submit = w.frame.getByRole('button', { name: '提交评价' });
    if (!(await w.appears(submit, 15000))) w.cut('the rating card did not show');
    const stars = ['quality', 'attitude', 'response_speed'].map((k) => w.frame.getByTestId(`rate-${k}`));
    // Index 2 plus 0, 1 or 2 gives the third to the fifth star.
    for (const rate of stars) await w.tap(rate.locator('.van-rate__item').nth(2 + Math.floor(w.random() * 3)), 'a star');
    const comment = w.frame.getByPlaceholder('您如果有其他意见和建议,请放心填写.');
    await comment.fill(`工程师很专业 ${Math.floor(w.random() * 1000)}`);
    // An order that already shows a signature skips the sign page.
    if ((await w.frame.getByTestId('signature-image').count()) === 0) {
      await w.tap(w.frame.getByText('请完成签名✍️'), '请完成签名');
      if (!(await sign(w, R.orderDetail))) w.cut('the signature did not come back');
    }
    // A function, because it is called twice and must read the live page each time. The first call
    // comes after signing, so the comparison covers the submission alone and not the trip to the
    // sign page.
    const state = async () => [...(await Promise.all(stars.map((s) => fullStars(s).then(String)))), await comment.inputValue()];
    const entered = await state();
    const failed = await w.failNext(/\/wo\/api\/feedback(\?|$)/);
    await w.tap(submit, '提交评价');
    if (await failed()) {
      await w.tracker.quiet(w.page);
      await w.page.waitForTimeout(500);
      w.expectKept('the feedback form', entered, await state());
    }
    if (!w.chance(0.5)) return;
    // Must stand before the second tap, while the database still holds the old values.
    const restore = keepFeedback(w, id);
    await w.tap(submit, '提交评价');
    await w.tracker.quiet(w.page);
    await w.check(R.orderDetail);
    // Comes after the requests have settled and the page is checked; put back earlier, the rows
    // could be overwritten by the submission still under way.
    restore();
  },
};

// ——— inspections ———

/** the company's reports that wait for the customer's rating */
function reportsToRate(w: Walker): Array<{ id: number; number: string }> {
  // The number is fetched with the id because the list's cards are found by that text, while the
  // detail page is opened by id.
  return dbOf(w).prepare("SELECT id, number FROM auditing_reports WHERE company_id = 1 AND status = '3' AND rating_score IS NULL ORDER BY id").all() as Array<{ id: number; number: string }>;
}

/**
 * The rating sits in the report's own row, so four columns are set back and nothing is deleted or
 * inserted. As in keepFeedback, the old values are read at the call, and the row must exist.
 */
function keepReport(w: Walker, id: number): () => void {
  const db = dbOf(w);
  const row = db.prepare('SELECT rating_score, comment, signature_file, status FROM auditing_reports WHERE id = ?').get(id) as Record<string, unknown>;
  return () => db.prepare('UPDATE auditing_reports SET rating_score = ?, comment = ?, signature_file = ?, status = ? WHERE id = ?')
    .run(row.rating_score, row.comment, row.signature_file, row.status, id);
}

/**
 * Browses the inspection list and one report; if that report was picked as waiting for a rating,
 * it also signs and rates it, first against a forced failure and in about half the rounds once
 * more for real.
 */
export const inspections: Flow = {
  name: 'inspections and rating',
  weight: 2,
  async run(w) {
    await w.tap(gridEntry(w, '设备巡检'), '设备巡检');
    await w.arrive(R.auditingList);
    const cards = w.frame.getByTestId('auditing-card');
    const retry = w.frame.getByRole('button', { name: '重新加载' });
    // every report of a page is completed by three more requests before the page shows: under faults it fails often
    for (let attempt = 0; ; attempt++) {
      if (!(await w.appears(cards.or(retry).or(w.frame.getByText('暂无数据', { exact: true })), 15000))) w.cut('neither reports nor an empty or failed list');
      // Stops on cards, on an empty list (no retry button) or after three retries: attempts 0, 1
      // and 2 tap the button and attempt 3 leaves the loop.
      if ((await cards.count()) > 0 || (await retry.count()) === 0 || attempt >= 3) break;
      await w.tap(retry, '重新加载');
      await w.check(R.auditingList);
    }
    const waiting = reportsToRate(w);
    const chosen = waiting.length > 0 && w.chance(0.6) ? w.pick(waiting) : undefined;
    // With no cards the limit is 0, so nth(0) matches nothing and the count below sends the flow
    // to the other branch.
    const target = chosen ? cards.filter({ hasText: chosen.number }) : cards.nth(Math.floor(w.random() * Math.min(3, await cards.count())));
    if ((await target.count()) > 0) {
      await w.tap(target.getByText('设备巡检', { exact: true }), 'a report');
    } else {
      if (!chosen) return;
      // the list did not come, or the report is on a later page: the walk goes straight there
      await navigate(w.page, 'navigateTo', `${R.auditingDetail}?id=${chosen.id}`);
    }
    await w.arrive(R.auditingDetail);
    const device = w.frame.getByTestId('report-device');
    if (w.chance(0.4) && (await w.appears(device, 8000))) {
      await w.tap(device.first(), 'an inspected device');
      await w.arrive(R.auditingReport);
      for (const tab of ['诊断', '建议']) {
        if (!w.chance(0.5)) continue;
        await w.tap(w.frame.getByRole('tab', { name: tab }), tab);
        await w.check(R.auditingReport);
      }
      // The signing and rating below act on the detail page, so the device's report has to be left
      // first.
      await w.back();
      await w.arrive(R.auditingDetail);
    }
    // A report opened just for browsing ends here; only one the database listed as unrated goes
    // on.
    if (!chosen) return;
    const signButton = w.frame.getByRole('button', { name: /签字|签名/ });
    if ((await w.frame.getByTestId('signature-image').count()) === 0) {
      // No sign button within 8 s ends the flow quietly, whereas a rating missing after this step
      // is treated as a cut.
      if (!(await w.appears(signButton, 8000))) return;
      await w.tap(signButton, '签字');
      if (!(await sign(w, R.auditingDetail))) w.cut('the signature did not come back');
    }
    const stars = w.frame.getByTestId('rating-stars');
    if (!(await w.appears(stars, 10000))) w.cut('the rating did not show');
    await w.tap(stars.locator('.van-rate__item').nth(2 + Math.floor(w.random() * 3)), 'a star');
    const comment = w.frame.getByPlaceholder('请填写客户意见');
    await comment.fill(`巡检及时 ${Math.floor(w.random() * 1000)}`);
    const state = async () => [String(await fullStars(stars)), await comment.inputValue()];
    const entered = await state();
    const submit = w.frame.getByRole('button', { name: '提交' });
    const failed = await w.failNext(/\/wo\/api\/auditing\/rating(\?|$)/);
    await w.tap(submit, '提交');
    if (await failed()) {
      await w.tracker.quiet(w.page);
      await w.page.waitForTimeout(500);
      w.expectKept('the inspection rating', entered, await state());
    }
    if (!w.chance(0.5)) return;
    // Read before the real submission, so that restore() can make the report wait for a rating
    // again in a later round.
    const restore = keepReport(w, chosen.id);
    await w.tap(submit, '提交');
    await w.tracker.quiet(w.page);
    await w.check(R.auditingDetail);
    restore();
  },
};

export const SERVICE_FLOWS: Flow[] = [measure, serviceList, applyForService, feedback, inspections];
