/*
 * Follows inspection reports through the browser, from the list to a report, its devices, its
 * signature and its rating. All tests share one app and one sign-in, and they take report ids and
 * numbers from the app's database instead of fixing them in the code. Pages are reached from home
 * by in-app navigation, and the openers return only after the first card or device is visible, so
 * tests can read counts straight away. The signing test changes a stored report for good; it takes
 * the waiting report with the highest id, while many other tests use the one with the lowest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { navigate, startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';
import { dbOf, openHome } from './home-helpers';
import { SIGNATURE, drawStroke, submitSignButton } from './sign-helpers';

let app: AppHarness;
let session: Record<string, unknown>;

const LIST = '/pages/auditing/list';
const DETAIL = '/pages/auditing/detail';
const REPORT = '/pages/auditing/report';

/**
 * Only the two columns used to find and open a report are typed. The other selected columns arrive
 * as unknown, which is enough for comparing them.
 */
type Row = { id: number; number: string };
/** the demo company's reports, oldest id first */
const reports = () => dbOf(app).prepare('SELECT id, number, status, service_company, signature_file, rating_score FROM auditing_reports WHERE company_id = 1 ORDER BY id').all() as Array<Row & Record<string, unknown>>;

beforeAll(async () => {
  app = await startApp();
  // Signing in needs the base address, so it has to follow startApp. The one record then serves
  // every page opened here.
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

/**
 * Waiting for the first card means this works only while the list's initial view holds at least
 * one report; with none it times out.
 */
async function openList(): Promise<Page> {
  const page = await openHome(app, session);
  await navigate(page, 'navigateTo', LIST);
  await waitForTop(page, LIST);
  await topFrame(page).getByTestId('auditing-card').first().waitFor();
  return page;
}

/**
 * Needs a report with at least one device, since the wait for the first device is what tells that
 * the report has been loaded.
 */
async function openDetail(id: number): Promise<Page> {
  const page = await openHome(app, session);
  await navigate(page, 'navigateTo', `${DETAIL}?id=${id}`);
  await waitForTop(page, DETAIL);
  await topFrame(page).getByTestId('report-device').first().waitFor();
  return page;
}

/** the card of a report number */
const card = (page: Page, number: string) => topFrame(page).getByTestId('auditing-card').filter({ hasText: number });
/**
 * Serves as an assertion: waitFor rejects if no toast containing the text becomes visible in time.
 * The text may be part of a longer message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor();

describe('inspection list', () => {
  it('counts and lists only the single devices of a report with a unit, three of five and "更多设备点击进入查看"', async () => {
    const page = await openList();
    const first = card(page, reports()[0].number);
    await first.getByTestId('device-count').waitFor();
    // The count covers all 5 devices while the card lists just 3 of them, which is why the hint
    // about more devices has to appear.
    expect(await first.getByTestId('device-count').textContent()).toBe('5台设备');
    expect(await first.getByTestId('card-device').count()).toBe(3);
    await first.getByText('更多设备点击进入查看').waitFor();
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // A document wider than 390 pixels would mean that a card pushes the page sideways.
    expect(width).toBeLessThanOrEqual(390);
  });

  it('shows the agent box only with a service company and the status of a waiting report in red', async () => {
    const page = await openList();
    const [withAgent, without] = reports();
    // These two checks guard the data the test rests on: if the first two reports no longer differ
    // in their service company, it fails here and not in a puzzling way at the cards.
    expect(withAgent.service_company).not.toBeNull();
    expect(without.service_company).toBeNull();
    await card(page, withAgent.number).getByTestId('agent-box').getByText('代理服务商').waitFor();
    expect(await card(page, without.number).getByTestId('agent-box').count()).toBe(0);
    const status = card(page, withAgent.number).getByTestId('report-status');
    expect(await status.textContent()).toBe('待签字确认');
    // Computed colours come back in rgb form whatever notation the stylesheet uses, so the
    // comparison is with that form: red for the waiting report, green for the other one.
    expect(await status.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 10, 36)');
    expect(await card(page, without.number).getByTestId('report-status').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(7, 193, 96)');
  });

  it('shows no footer with four reports and "暂无数据" with none', async () => {
    const page = await openList();
    await topFrame(page).getByRole('tab', { name: '近半年' }).click();
    // Changing the period loads the list again, so the count is polled until all four reports are
    // there. The footer is checked only after that.
    await expect.poll(() => topFrame(page).getByTestId('auditing-card').count()).toBe(4);
    expect(await topFrame(page).getByTestId('load-more').count()).toBe(0);
    const search = topFrame(page).getByPlaceholder('服务报告编号');
    await search.fill('XX-none');
    await search.press('Enter');
    // The empty text has to show before the cards are counted, otherwise the count could still see
    // the list from before the search.
    await topFrame(page).getByText('暂无数据').waitFor();
    expect(await topFrame(page).getByTestId('auditing-card').count()).toBe(0);
  });

  it('opens a report from anywhere on the card body and reloads the list from the first page on return', async () => {
    const page = await openList();
    const pages: string[] = [];
    // The listener is attached after the list has loaded, so the first load is not recorded. What
    // is collected comes from opening the report and returning.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/wo/api/auditing/report') pages.push(url.searchParams.get('page') ?? '');
    });
    const [first] = reports();
    await card(page, first.number).getByText('设备巡检').click();
    await waitForTop(page, DETAIL);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(first.id));
    await page.goBack();
    await waitForTop(page, LIST);
    // Exactly one entry is expected: opening the report sends no list request, and the return asks
    // for page 1 alone.
    await expect.poll(() => pages).toEqual(['1']);
    await card(page, first.number).getByTestId('device-count').waitFor();
  });
});

describe('inspected device report', () => {
  // Opens a device of the first report by its zero-based position. The header counts from one, so
  // index 1 must show "#2"; waiting for it also proves that the right device was opened.
  async function openDevice(index: number): Promise<Page> {
    const page = await openDetail(reports()[0].id);
    await topFrame(page).getByTestId('report-device').nth(index).click();
    await waitForTop(page, REPORT);
    await topFrame(page).getByTestId('device-header').getByText(`#${index + 1}`).waitFor();
    return page;
  }

  it('stores the second device with instanceIndex 1 and shows "#2"', async () => {
    const page = await openDevice(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('reportDetailInstance') ?? 'null'));
    // The stored index stays zero-based although the page shows "#2", a check already made in
    // openDevice. Further keys in the record are tolerated, and the two ids only have to be
    // numbers.
    expect(stored).toMatchObject({ instanceIndex: 1, orderId: expect.any(Number), contactDetailId: expect.any(Number) });
  });

  it('lists the high and low points only, "高", 35℃, no unit outside the template and "-" for 0', async () => {
    const page = await openDevice(0);
    const rows = topFrame(page).getByTestId('measure-row');
    await rows.first().waitFor();
    // Turns each row into name, level and value. A missing element becomes an empty text, so it
    // shows up as a difference in the comparison instead of throwing.
    const texts = await rows.evaluateAll((els) => els.map((el) => [
      el.firstElementChild?.textContent?.trim(),
      el.querySelector('[data-testid=measure-level]')?.textContent ?? '',
      el.querySelector('[data-testid=measure-value]')?.textContent ?? '',
    ]));
    // The list is exact, so a point that is neither high nor low would fail the test, as would a
    // changed order. The last row has a value without a unit, and the fourth shows a dash in place
    // of value and unit.
    expect(texts).toEqual([
      ['入口压力', '低', '-60KpaG'],
      ['排气温度', '高', '35℃'],
      ['泵驱动端轴承水平振动', '高', '3.4mm/s'],
      ['泵非驱动端轴承垂直振动', '低', '-'],
      ['油位', '高', '0.6'],
    ]);
  });

  it('shows the diagnoses of the later fault and opens one in full', async () => {
    const page = await openDevice(0);
    await topFrame(page).getByRole('tab', { name: '诊断' }).click();
    const blocks = topFrame(page).getByTestId('diagnosis-block');
    await blocks.first().waitFor();
    expect(await blocks.count()).toBe(2);
    // The gap is a no-break space, which textContent returns unchanged; an ordinary space here
    // would not match.
    expect(await blocks.first().textContent()).toContain('故障\u00a0#1');
    expect(await blocks.allTextContents()).toEqual([expect.stringContaining('轴承磨损'), expect.stringContaining('联轴器不对中')]);
    await blocks.first().click();
    await waitForTop(page, '/pages/auditing/diagnose-detail');
    await topFrame(page).getByText('可能异常测点').waitFor();
    expect(await topFrame(page).getByTestId('abnormal-point').allTextContents()).toEqual(['泵驱动端轴承水平振动', '电机轴承振动']);
    expect(await topFrame(page).getByTestId('fault-cause').count()).toBe(3);
    await topFrame(page).getByText('建议解决方案3').waitFor();
  });

  it('lists the suggestions: the customer-name one, "备注" only for other types, "-" for an empty one', async () => {
    const page = await openDevice(0);
    await topFrame(page).getByRole('tab', { name: '建议' }).click();
    const blocks = topFrame(page).getByTestId('suggestion-block');
    await blocks.first().waitFor();
    const texts = await blocks.allTextContents();
    expect(texts).toHaveLength(5);
    expect(texts[0]).toContain('维保建议');
    expect(texts[0]).not.toContain('备注');
    expect(texts[2]).toContain('技改升级');
    // The pattern allows whitespace between type, label and dash, since the texts of neighbouring
    // elements are joined as the markup has them.
    expect(texts[4]).toMatch(/维修\s*备注\s*-/);
  });

  it('lists no suggestions for a device the device list of the suggestions leaves out', async () => {
    const page = await openDevice(2);
    await topFrame(page).getByRole('tab', { name: '建议' }).click();
    // Looking inside the suggestions tab keeps the same empty text elsewhere on the page from
    // satisfying the wait.
    await topFrame(page).getByTestId('suggestions-tab').getByText('暂无数据').waitFor();
    expect(await topFrame(page).getByTestId('suggestion-block').count()).toBe(0);
  });

  it('shows "中修" and opens the repair package again after closing it by a tap outside', async () => {
    const page = await openDevice(0);
    await topFrame(page).getByRole('tab', { name: '建议' }).click();
    await topFrame(page).getByTestId('suggestion-block').nth(1).click();
    await waitForTop(page, '/pages/auditing/suggest-detail');
    expect(await topFrame(page).getByTestId('repair-level').textContent()).toBe('中修');
    const link = topFrame(page).getByRole('link', { name: '维修包' });
    const popup = page.getByTestId('repair-package');
    await link.click();
    await popup.getByText('ZRVL描述').waitFor();
    expect(await popup.getByTestId('package-line').count()).toBe(4);
    // A tap in the middle of the 390-pixel width and low on the screen, where the popup does not
    // reach.
    await page.mouse.click(195, 800);
    // The popup must be gone before the link is used again, otherwise the last wait could be met
    // by the first opening.
    await popup.waitFor({ state: 'hidden' });
    await link.click();
    await popup.getByText('ZRVL描述').waitFor({ state: 'visible' });
  });
});

describe('inspection report detail', () => {
  it('shows a completed report without score or signature with no rating and no sign button', async () => {
    // Relies on the data holding a completed report with neither signature nor score. Without one,
    // find gives undefined and reading its id throws.
    const plain = reports().find((r) => r.status === '4' && r.signature_file === null && r.rating_score === null)!;
    const page = await openDetail(plain.id);
    await topFrame(page).getByText('服务报告').waitFor();
    expect(await topFrame(page).getByText('服务评价').count()).toBe(0);
    // The pattern covers both the first signing button and the one for signing again.
    expect(await topFrame(page).getByRole('button', { name: /签字|签名/ }).count()).toBe(0);
  });

  it('signs, checks stars and comment, rates, and then shows the rating read-only without the sign button', async () => {
    // Rows are ordered by id, so at(-1) is the unsigned waiting report with the highest id. The
    // test uses it up: at the end it is signed, rated and completed.
    const waiting = reports().filter((r) => r.status === '3' && r.signature_file === null).at(-1)!;
    const page = await openDetail(waiting.id);
    const frame = topFrame(page);
    expect(await frame.getByText('服务评价').count()).toBe(0);
    await frame.getByRole('button', { name: '确认接受并已浏览：签字' }).click();
    await waitForTop(page, '/pages/auditing/sign-page');
    // Setting the width of a canvas clears it, so the stroke may only be drawn once the canvas has
    // its final 774 * 3 = 2322 pixels.
    await page.waitForFunction(() => (document.getElementById('sign-canvas') as HTMLCanvasElement | null)?.width === 774 * 3);
    await drawStroke(page, SIGNATURE);
    await submitSignButton(page).click();

    await waitForTop(page, DETAIL);
    await topFrame(page).getByTestId('signature-image').waitFor();
    await topFrame(page).getByText('服务评价').waitFor();
    await topFrame(page).getByRole('button', { name: '重新签名' }).waitFor();
    const submit = topFrame(page).getByRole('button', { name: '提交' });
    // The same button is pressed three times to show the order of the checks: without stars and
    // comment the stars are asked for first, with stars the comment, and only with both is the
    // rating accepted.
    await submit.click();
    await toast(page, '请先评分');
    // Positions start at zero, so this taps the fourth star and the stored score must be 4.
    await topFrame(page).getByTestId('rating-stars').locator('.van-rate__item').nth(3).click();
    await submit.click();
    await toast(page, '客户意见未填写');
    await topFrame(page).getByPlaceholder('请填写客户意见').fill('巡检及时');
    await submit.click();
    await toast(page, '评价成功');
    // The vanishing submit button marks the switch to the read-only view, so it is polled first
    // and the rest is read once.
    await expect.poll(() => topFrame(page).getByRole('button', { name: '提交' }).count()).toBe(0);
    expect(await topFrame(page).getByRole('button', { name: '重新签名' }).count()).toBe(0);
    expect(await topFrame(page).getByTestId('rating-stars').getAttribute('aria-readonly')).toBe('true');
    expect(await topFrame(page).getByPlaceholder('请填写客户意见').isDisabled()).toBe(true);
    const stored = dbOf(app).prepare('SELECT status, rating_score, comment FROM auditing_reports WHERE id = ?').get(waiting.id);
    // Rating moves the report from status '3' to '4'; the database confirms that it was stored and
    // not merely shown.
    expect(stored).toEqual({ status: '4', rating_score: 4, comment: '巡检及时' });
  });

  it('opens the PDF with its name percent-encoded', async () => {
    const page = await openDetail(reports()[0].id);
    // The wait for the new tab starts before the click, because a popup opened before anyone
    // listens would be missed.
    const [tab] = await Promise.all([page.waitForEvent('popup'), topFrame(page).getByText('PDF查看').click()]);
    const address = new URL(tab.url());
    // The escapes are the UTF-8 bytes of "巡检报告" followed by a space, then the report number.
    expect(address.pathname).toMatch(/\/%E5%B7%A1%E6%A3%80%E6%8A%A5%E5%91%8A%20AR\d+\.pdf$/);
    expect(Number(address.searchParams.get('rand'))).toBeGreaterThanOrEqual(0);
  });
});
