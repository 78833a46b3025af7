/*
 * Feeds the app answers and stored records full of script texts and odd links, and checks in a
 * real browser that none of it runs and that secrets stay where they belong. One app serves the
 * whole run. Most tests install `rewriteAnswers` on a fresh context, open a page in it, let it
 * settle, then read what happened through `injection`, the `__probe` global or the pages the
 * context has opened. The routes and listeners have to be in place before the app opens, or its
 * first answers and pages would slip past them. The last group watches a whole context with a
 * `PageObserver` instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';
import { dbOf } from './home-helpers';
import { API_PATH, topSettled, RequestTracker } from '../chaos/page-checks';
import { PageObserver } from '../chaos/observer';
import { SCRIPT_TEXTS, withScriptTexts, type Json } from '../fuzz/mutations';
import { loadFixtures } from '../fuzz/fuzz';
import type { Fixtures } from '../fuzz/pages';

let app: AppHarness;
let fixtures: Fixtures;

beforeAll(async () => {
  app = await startApp();
  // the records the pages below are opened with (each walk through the app takes its time)
  fixtures = await loadFixtures(app, ['device', 'event', 'inspected']);
});
afterAll(() => app?.close());

// a spoiled answer may end a session (a ticket that is no good makes the app renew it, which
// replaces the tokens): every test signs in afresh
let session: Record<string, unknown>;
beforeEach(async () => {
  session = await signIn(app.baseUrl, 'demo');
});

/** the browser refusing what the probes put into answers (a picture at a script address) is the policy at work, not a fault */
function forgetProbeRefusals(): void {
  const kept = app.policyViolations.filter((v) => !v.includes('__probe'));
  // Replaced in place rather than assigned, so that every holder of this array sees the shortened
  // list. Entries that don't name `__probe` are put back and still count.
  app.policyViolations.splice(0, app.policyViolations.length, ...kept);
}
afterEach(forgetProbeRefusals);

/** serves the answers of the API paths through `change` (answers that are not JSON go through as they are) */
async function rewriteAnswers(context: BrowserContext, change: (payload: Json, url: URL) => Json): Promise<void> {
  // When the fetch or the fulfil rejects, for instance because the context closed with a request
  // still open, the route is aborted so that the request doesn't hang. A failing abort is
  // swallowed, because vitest would otherwise report an unhandled rejection.
  await context.route((url) => API_PATH.test(url.href), (route: Route) => serve(route).catch(() => route.abort().catch(() => undefined)));
  async function serve(route: Route): Promise<void> {
    const response = await route.fetch();
    let body: { payload?: Json };
    try {
      body = (await response.json()) as { payload?: Json };
    } catch {
      await route.fulfill({ response });
      return;
    }
    // An answer with no payload is handed over as null. Whatever `change` gives back, the same
    // object altered in place or a new one, goes into the otherwise unchanged envelope.
    const payload = change(body.payload ?? null, new URL(route.request().url()));
    // Status and headers come from the real answer, so the app sees an error answer as an error
    // even after its payload was changed.
    await route.fulfill({ response, body: JSON.stringify({ ...body, payload }), headers: { ...response.headers(), 'content-type': 'application/json' } });
  }
}

/** what a page did with script texts: ran them, made markup of them, or showed them as text */
function injection(page: Page) {
  // This function runs in the browser, where nothing of this module can be reached, so the texts
  // travel as an argument.
  return page.evaluate((texts) => {
    const handlers: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      // An `on...` attribute in the document, in any letter case, means that a text was parsed as
      // markup: listeners added by script leave no attribute. A hit reads like `img[onerror]`.
      for (const attr of el.getAttributeNames()) if (/^on/i.test(attr)) handlers.push(`${el.tagName.toLowerCase()}[${attr}]`);
    }
    // Looks at the active page frame alone, so texts in a covered page or in an overlay outside
    // the frame don't count as shown. With no active frame the result is an empty text and a count
    // of 0.
    const shown = document.querySelector('.page-frame--active')?.textContent ?? '';
    // `ran` stays 0 until something sets `__probe`. `pictures` counts images whose address is
    // literally `x`, and `shownAsText` counts different texts, not how often each appears.
    return {
      ran: (window as unknown as { __probe?: number }).__probe ?? 0,
      handlers,
      pictures: document.querySelectorAll('img[src="x"]').length,
      shownAsText: texts.filter((t) => shown.includes(t)).length,
    };
  }, [...SCRIPT_TEXTS]);
}

/** a tab of the top page, tapped once the page is there */
const tab = (name: string) => (page: Page) => topFrame(page).getByRole('tab', { name }).click();

/**
 * Each row holds the name for the test title, the address, the stored records the page needs and,
 * for some, a step after opening. The records are functions because the table is built while tests
 * are collected, before `beforeAll` has filled `fixtures`. Rows with the same address differ in
 * the tab they tap.
 */
const PAGES: Array<[string, string, (f: Fixtures) => Record<string, unknown>, ((page: Page) => Promise<void>)?]> = [
  ['home', '/pages/index/index', () => ({})],
  ['the equipment list', '/pages/equip2/list', () => ({})],
  ['the device detail', '/pages/equip2/detail?id=1', () => ({})],
  ['a pump head', '/pages/equip2/single-detail?id=10', () => ({})],
  ['the events', '/pages/equip2/event', (f) => ({ equipDetail: f.device })],
  ['the event detail', '/pages/equip2/eventDetail', (f) => ({ equipDetail: f.device, eventDetail: f.event })],
  ['the measuring points', '/pages/equip2/measure', (f) => ({ equipDetail: f.device })],
  ['the notifications', '/pages/notifications/notifications', () => ({})],
  ['the lifecycle', '/pages/equip2/lifecycle?id=12', () => ({})],
  ['the maintenance suggestions', '/pages/equip2/maintenance', (f) => ({ equipDetail: f.device })],
  ['the documents', '/pages/equip2/document', (f) => ({ deviceDocument: (f.device.files as { document?: unknown }).document })],
  ['the service list', '/pages/service/list', () => ({})],
  ['the work orders', '/pages/service/list', () => ({}), tab('工单列表')],
  ['a work order', '/pages/order/order-detail?id=7', () => ({})],
  ['a finished work order', '/pages/order/order-detail?id=9', () => ({})],
  ['the inspections', '/pages/auditing/list', () => ({})],
  ['an inspection report', '/pages/auditing/detail?id=1', () => ({})],
  ['an inspected device', '/pages/auditing/report', (f) => ({ reportDetailInstance: f.inspected })],
  ['an inspected device\'s diagnoses', '/pages/auditing/report', (f) => ({ reportDetailInstance: f.inspected }), tab('诊断')],
  ['an inspected device\'s suggestions', '/pages/auditing/report', (f) => ({ reportDetailInstance: f.inspected }), tab('建议')],
  ['the profile', '/pages/profile/index', () => ({})],
];

describe('script texts in answers', () => {
  it.each(PAGES)('on %s are shown as text and run nothing', async (_name, address, records, afterOpen) => {
    const context = await app.newContext();
    await rewriteAnswers(context, (payload) => withScriptTexts(payload));
    const dialogs: string[] = [];
    // An `alert` started by a script text would block the page. It is noted for the final check
    // and dismissed at once, so that the test can get as far as that check.
    context.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const handed = Object.entries(records(fixtures));
    // a record not made (its walk not asked for) would open the page without it, showing nothing to probe
    const missing = handed.filter(([, v]) => v === undefined).map(([k]) => k);
    if (missing.length) throw new Error(`no fixture for ${missing.join(', ')}: add it to loadFixtures above`);
    // These records reach the page through storage and bypass the routing above, so they have to
    // be given the script texts separately.
    const spoiled = Object.fromEntries(handed.map(([k, v]) => [k, withScriptTexts(v as Json)]));
    const user = withScriptTexts(session.user as Json) as Record<string, Json>;
    // The order of the spreads matters: `user_type` comes after the spoiled user and overrides
    // whatever the spoiling made of it, while the tokens beside `user` stay as the sign-in gave
    // them. A spoiled token would end the session before the page showed anything.
    const page = await app.openApp(address, { context, storage: { userInfo: { ...session, user: { ...user, user_type: 'customer' } }, ...spoiled } });
    const tracker = new RequestTracker(page);
    // The query is cut off for the wait: `/pages/equip2/detail?id=1` becomes
    // `/pages/equip2/detail`.
    await waitForTop(page, address.split('?')[0]);
    await tracker.quiet(page);
    // The tab is tapped only after the page's first requests have ended. Its content may ask for
    // more, hence the second wait.
    if (afterOpen) {
      await afterOpen(page);
      await tracker.quiet(page);
    }
    // At least one script text has to be visible as text first. Without this, a page that stayed
    // empty would pass the zero checks below without having been tested at all.
    await expect.poll(async () => (await injection(page)).shownAsText, { timeout: 10000 }).toBeGreaterThan(0);
    const found = await injection(page);
    // Compared as one object, so that a failure shows all four findings together instead of
    // stopping at the first.
    expect({ ran: found.ran, handlers: found.handlers, pictures: found.pictures, dialogs }).toEqual({ ran: 0, handlers: [], pictures: 0, dialogs: [] });
  });

  it('in measuring-point names are shown as text in the event chart\'s tooltip and run nothing', async () => {
    // A clone, because `fixtures` is shared by the tests of this file and the names are
    // overwritten on the next line.
    const device = structuredClone(fixtures.device) as { attributes: { measurements: Array<{ name: string }> } };
    // The index wraps around, so each point gets a script text even when there are more points
    // than texts: with four texts the fifth point would get the first one again. Whichever point
    // is ticked later, its name is therefore a probe.
    device.attributes.measurements.forEach((m, i) => (m.name = SCRIPT_TEXTS[i % SCRIPT_TEXTS.length]));
    // No answer is rewritten here. The script texts come in through the stored device record
    // alone.
    const page = await app.openApp('/pages/equip2/event', { storage: { userInfo: session, equipDetail: device } });
    await waitForTop(page, '/pages/equip2/event');
    await topFrame(page).getByTestId('event-card').first().getByText('事件类型:').click();
    await waitForTop(page, '/pages/equip2/eventDetail');
    await topFrame(page).getByRole('tab', { name: '事件图谱' }).click();
    const chart = topFrame(page).getByTestId('event-chart');
    // What is drawn on a canvas can't be queried, so the table inside the chart element tells when
    // data has arrived: here by its header cells, and after the checkbox by its rows.
    await expect.poll(() => chart.locator('thead th').count(), { timeout: 15000 }).toBeGreaterThan(1);
    // a second point, named by a script text, joins the chart
    await topFrame(page).getByRole('checkbox', { checked: false }).first().click();
    await expect.poll(() => chart.locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(1);
    const canvas = chart.locator('canvas').first();
    const box = (await canvas.boundingBox())!;
    // The tooltip is found by position, as the second `div` directly inside the canvas holder. A
    // change to the order of these elements would make this pick something else.
    const tooltip = chart.locator('.app-chart__canvas').locator('xpath=./div[2]');
    // The tap is repeated on every poll, since one that comes before the chart responds shows
    // nothing. It goes to the middle of the canvas: a box at x 10 with a width of 300 is tapped at
    // x 160.
    await expect.poll(async () => {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return tooltip.isVisible();
    }, { timeout: 15000 }).toBe(true);
    const text = (await tooltip.textContent()) ?? '';
    // The texts must appear letter for letter in the tooltip. Had they been taken as markup, the
    // tags would be missing from its text content.
    expect(SCRIPT_TEXTS.filter((t) => text.includes(t)).length).toBeGreaterThan(0);
    const found = await injection(page);
    expect({ ran: found.ran, handlers: found.handlers, pictures: found.pictures }).toEqual({ ran: 0, handlers: [], pictures: 0 });
  });
});

describe('links in answers', () => {
  /** opens home with the banner answer's link replaced, taps the banner and gives what followed */
  async function tapBanner(link: string) {
    const context = await app.newContext();
    await rewriteAnswers(context, (payload, url) => {
      if (url.pathname !== '/wo/api/config') return payload;
      const results = (payload as { results?: Array<{ value?: Array<Record<string, Json>> }> }).results ?? [];
      // The link is put into every item of every result, so it doesn't matter which of them the
      // first banner slide is made from.
      for (const r of results) for (const item of r.value ?? []) item.url = link;
      return payload;
    });
    const popups: string[] = [];
    // This fires for the app's own page too, since it is registered before `openApp`. One entry
    // therefore means that no further tab was opened, which is what the tests compare with.
    context.on('page', (p) => popups.push(p.url()));
    const page = await app.openApp('/pages/index/index', { context, storage: { userInfo: session } });
    await waitForTop(page, '/pages/index/index');
    const banner = topFrame(page).locator('.zv-banner .van-swipe-item').first();
    await banner.waitFor();
    await banner.click();
    return { page, popups };
  }

  // The second link starts with a space and is in capitals, which browsers still read as a script
  // address; `%j` makes the space visible in the title. The third would reach the app through
  // `parent` if it were loaded in a frame.
  it.each(['javascript:window.__probe=1', ' JAVASCRIPT:window.__probe=1', 'data:text/html,<script>parent.__probe=1</script>'])(
    'a banner link %j opens nothing', async (link) => {
      const { page, popups } = await tapBanner(link);
      // There is no event for something that doesn't happen, so a fixed pause gives a late
      // navigation or popup the time to show itself.
      await page.waitForTimeout(800);
      await topSettled(page);
      // The exact stack also rules out that the link was passed on to the app's own web page,
      // which would be a second entry.
      expect(await page.evaluate(() => (window as any).__zorvel.navigation.getCurrentPages().map((p: { route: string }) => p.route))).toEqual(['/pages/index/index']);
      expect(await page.evaluate(() => (window as unknown as { __probe?: number }).__probe)).toBeUndefined();
      expect(popups.length).toBe(1);
      expect(new URL(page.url()).origin).toBe(app.baseUrl);
    },
  );

  it('a banner link to another site opens only in the sandboxed web page', async () => {
    const { page, popups } = await tapBanner('https://other.example/offer.html');
    await waitForTop(page, '/pages/web-page/web-page');
    const frame = topFrame(page).locator('iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe('https://other.example/offer.html');
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    // With `allow-same-origin` the framed site would keep its own origin instead of an opaque one,
    // and with `allow-top-navigation` it could replace the app in this tab. Splitting at white
    // space compares whole tokens, not parts of longer ones.
    expect(sandbox.split(/\s+/)).not.toContain('allow-same-origin');
    expect(sandbox.split(/\s+/)).not.toContain('allow-top-navigation');
    expect(popups.length).toBe(1);
    expect(new URL(page.url()).origin).toBe(app.baseUrl);
  });

  /** opens a work order whose report PDF is at `pdf` and taps "PDF查看" */
  async function tapPdf(pdf: string) {
    const context = await app.newContext();
    await rewriteAnswers(context, (payload, url) => {
      if (url.pathname !== '/wo/api/report') return payload;
      // The payload may be a bare list of reports or an object with `results`; null and objects
      // without `results` give an empty list, and nothing is changed.
      const reports = Array.isArray(payload) ? payload : ((payload as { results?: Json[] } | null)?.results ?? []);
      for (const report of reports as Array<{ attachment?: Array<Record<string, Json>> }>) {
        for (const file of report.attachment ?? []) if (file.content_type === 'application/pdf') file.url = pdf;
      }
      return payload;
    });
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    // The order is found by its content, not by a fixed id. It has to exist in the demo data with
    // a PDF in its report, or there is no button to wait for below.
    const row = dbOf(app).prepare("SELECT id FROM work_orders WHERE company_id = 1 AND content = '变频改造评估及试运行。'").get() as { id: number };
    const page = await app.openApp(`/pages/order/order-detail?id=${row.id}`, { context, storage: { userInfo: session } });
    await waitForTop(page, '/pages/order/order-detail');
    const link = topFrame(page).getByRole('button', { name: 'PDF查看' });
    await link.waitFor();
    await link.click();
    return { page, opened };
  }

  // In the first address `//a.pdf` is a comment to the script but gives the link the ending of a
  // PDF. `window.opener` would lead from a newly opened tab back to the app, where the probe is
  // read.
  it.each(['javascript:window.opener.__probe=1//a.pdf', 'data:application/pdf;base64,JVBERi0=', 'https://other.example/reports/a.pdf'])(
    'a report PDF at %j opens no tab of the app', async (pdf) => {
      const { page, opened } = await tapPdf(pdf);
      await page.waitForTimeout(800);
      await topSettled(page);
      // only the app's own page is open; another site's PDF is shown in the sandboxed web page
      expect(opened.length).toBe(1);
      expect(await page.evaluate(() => (window as unknown as { __probe?: number }).__probe)).toBeUndefined();
      const top = await page.evaluate(() => (window as any).__zorvel.navigation.getCurrentPages().at(-1).route);
      // The `https:` address puts the web page on top of the stack, while the other two leave the
      // work order there.
      expect(top).toBe(pdf.startsWith('https:') ? '/pages/web-page/web-page' : '/pages/order/order-detail');
    },
  );

  it('a report PDF of the app\'s own opens in a tab of its own', async () => {
    const { page, opened } = await tapPdf('/wo-files/reports/a.pdf');
    // The counterpart to the refusals above: an address within the app's own origin does open a
    // tab. `opened[0]` is the app's page and `opened[1]` the PDF.
    await expect.poll(() => opened.length).toBe(2);
    expect(new URL(opened[1], app.baseUrl).pathname).toBe('/wo-files/reports/a.pdf');
    expect(await page.evaluate(() => (window as unknown as { __probe?: number }).__probe)).toBeUndefined();
  });
});

describe('attached files in answers', () => {
  /** opens the service list with every request's attachment a document at `link` and taps the first */
  async function tapAttachment(link: string) {
    const context = await app.newContext();
    await rewriteAnswers(context, (payload, url) => {
      if (url.pathname !== '/wo/api/service') return payload;
      for (const r of (payload as { results?: Array<Record<string, Json>> } | null)?.results ?? []) {
        // Each request gets exactly this one attachment, whether it had any or not, so the first
        // preview item on the page is sure to carry the link. Name and type say PDF whatever the
        // link is.
        r.attachment = [{ id: 990001, name: 'manual.pdf', url: link, content_type: 'application/pdf' }];
      }
      return payload;
    });
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const page = await app.openApp('/pages/service/list', { context, storage: { userInfo: session } });
    await waitForTop(page, '/pages/service/list');
    const file = topFrame(page).getByTestId('file-preview-item').first();
    await file.waitFor();
    await file.click();
    return { page, opened };
  }

  it.each(['javascript:window.opener.__probe=1//a.pdf', 'data:text/html,<script>opener.__probe=1</script>'])(
    'at %j open nothing and download nothing', async (link) => {
      const { page, opened } = await tapAttachment(link);
      // The failure toast shows that the tap has been dealt with. Without this wait, the unchanged
      // state checked below could merely mean that nothing had happened yet.
      await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('下载文件失败');
      await topSettled(page);
      expect(opened.length).toBe(1);
      expect(await page.evaluate(() => (window as unknown as { __probe?: number }).__probe)).toBeUndefined();
      expect(await page.evaluate(() => (window as any).__zorvel.navigation.getCurrentPages().at(-1).route)).toBe('/pages/service/list');
    },
  );

  it('of another site open only in the sandboxed web page', async () => {
    const { page, opened } = await tapAttachment('https://other.example/files/manual.pdf');
    await waitForTop(page, '/pages/web-page/web-page');
    const frame = topFrame(page).locator('iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe('https://other.example/files/manual.pdf');
    expect((await frame.getAttribute('sandbox'))?.split(/\s+/)).not.toContain('allow-same-origin');
    expect(opened.length).toBe(1);
  });
});

describe('secrets', () => {
  it('appear in no address but the socket\'s, no console line and no storage but "userInfo" through sign-in, pages and a password change', async () => {
    const context = await app.newContext();
    const observer = new PageObserver();
    // The context is watched before it has a page, so that the page's very first requests are seen
    // as well.
    await observer.watchContext(context);
    const page = await context.newPage();
    observer.addSecret('demo123');
    observer.addSecret('probe789');
    await page.goto('/pages/account/login/indexPwd');
    await waitForTop(page, '/pages/account/login/indexPwd');
    const frame = topFrame(page);
    await frame.locator('.van-checkbox__icon').click();
    await frame.getByPlaceholder('请输入您的用户名').fill('demo');
    await frame.getByPlaceholder('请输入您的密码').fill('demo123');
    await frame.getByRole('button', { name: '登 录' }).click();
    await waitForTop(page, '/pages/index/index');
    await topFrame(page).locator('.grid-functions').getByText('我的设备', { exact: true }).click();
    await waitForTop(page, '/pages/equip2/list');
    await topFrame(page).getByTestId('equip-card').first().locator('.equip-card__body').click();
    await waitForTop(page, '/pages/equip2/detail');
    await topFrame(page).getByTestId('monitor-value').first().waitFor();
    // Storage is read at chosen moments: here while signed in with a device open, and again once
    // the password change has led back to the login page.
    await observer.snapshotStorage(page);
    // Uses the app's own navigation, which pushes the page without loading the document again as
    // `goto` would.
    await page.evaluate(() => (window as any).__zorvel.navigation.navigateTo('/pages/account/updatePassword/updatePassword'));
    await waitForTop(page, '/pages/account/updatePassword/updatePassword');
    const form = topFrame(page);
    await form.getByPlaceholder('请输入旧密码').fill('demo123');
    await form.getByPlaceholder('新密码(6-20位的数字和字母)').fill('probe789');
    await form.getByPlaceholder('请再次输入新密码').fill('probe789');
    await form.getByRole('button', { name: '确认修改' }).click();
    await waitForTop(page, '/pages/account/login/indexPwd');
    await observer.snapshotStorage(page);
    // the demo password again, for the tests after this one (every demo account has the same)
    dbOf(app).prepare('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE username = ?) WHERE username = ?').run('other', 'demo');
    // Two of the secrets are the passwords added above, so at least two more must have been picked
    // up by the observer itself; otherwise an empty list of leaks would say little. The check
    // stands after the password reset, so that a failure here doesn't leave later tests with the
    // changed password.
    expect(observer.secrets.size).toBeGreaterThanOrEqual(4);
    expect(observer.leaks()).toEqual([]);
  });

  it('are found by the checks where a page lets one out', async () => {
    const context = await app.newContext();
    const observer = new PageObserver();
    await observer.watchContext(context);
    const page = await context.newPage();
    await page.goto('/pages/index/index');
    const token = String(session.accessToken);
    // This token comes from the sign-in made outside the page, so the observer is told of it by
    // hand, before the page starts letting it out.
    observer.addSecret(token);
    await page.evaluate((t) => {
      console.debug('debug', t);
      sessionStorage.setItem('copy', t);
      // written and gone before anyone looks: the write itself is seen
      localStorage.setItem('brief', JSON.stringify({ t }));
      localStorage.removeItem('brief');
      // a socket address with the token instead of a ticket
      new WebSocket(`${location.origin.replace(/^http/, 'ws')}/realtime/0/x/websocket?token=${t}`).close();
      history.replaceState(null, '', `/pages/index/index?token=${t}`);
    }, token);
    await observer.snapshotStorage(page);
    await page.goto(`/pages/index/index?again=${token}`);
    // Three addresses are expected: the socket's, the one set by `replaceState` and the one with
    // `again`. The two in storage are the `copy` entry and the short-lived `brief` one.
    const count = (kind: string) => observer.leaks().filter((f) => f.kind === kind).length;
    // the browser may add a console line of its own naming the socket address
    expect({ addresses: count('secret in an address'), storage: count('secret in storage'), console: count('secret in a console line') > 0 })
      .toEqual({ addresses: 3, storage: 2, console: true });
  });
});
