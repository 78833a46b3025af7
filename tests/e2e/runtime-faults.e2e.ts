/*
 * Checks that the page stack, the browser's history and the layout hold up when a user reloads,
 * taps too fast, comes with an expired session or scrolls through a whole page. One app and one
 * session are made up front and shared, while each test opens a page of its own. `openList` gives
 * the common start of home and list. Most tests then compare several views of the same state: the
 * stack, the address, the history length and the trace of loads and unloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameOf, pageStack, pageTrace, stackRoutes, startApp, topFrame, waitForLaunch, waitForTop, type AppHarness } from './harness';
import { openHome } from './home-helpers';
import { signIn } from '../../test-support/sign-in';

const HOME = '/pages/index/index';
const LIST = '/pages/equip2/list';
const DETAIL = '/pages/equip2/detail';
const LOGIN = '/pages/account/login/indexPwd';
const PROFILE = '/pages/profile/index';
const LIFECYCLE = '/pages/equip2/lifecycle';
/** a page of the demo backend's site, outside the app */
const SITE_PAGE = '/site/agreement-enduser.html';

let app: AppHarness;
let session: Record<string, unknown>;
beforeAll(async () => {
  app = await startApp();
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(async () => {
  await app?.close();
});

/**
 * Path and query without the host, such as `/pages/equip2/detail?id=1`, the form in which the
 * trace names a page.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const historyLength = (page: Page) => page.evaluate(() => history.length);
const cards = (page: Page) => topFrame(page).getByTestId('equip-card');
/** the "我的设备" entry of home's grid */
const myDevices = (page: Page) => topFrame(page).locator('.grid-functions').getByText('我的设备', { exact: true });

/** the centre of an element on the screen */
async function centre(locator: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  // An element that isn't visible has no box. Stopping here is clearer than a tap at a wrong place
  // later.
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** whether the element at a point of the screen lies inside an element matching `selector` */
function hitsAt(page: Page, point: { x: number; y: number }, selector: string): Promise<boolean> {
  // `elementFromPoint` gives the topmost element, the one a finger would hit, and `closest` climbs
  // from there to a matching ancestor. With nothing at the point the answer is false.
  return page.evaluate(({ x, y, s }) => !!document.elementFromPoint(x, y)?.closest(s), { ...point, s: selector });
}

/** home, signed in, then "我的设备" and the list with its cards */
async function openList(): Promise<Page> {
  const page = await openHome(app, session);
  await myDevices(page).tap();
  await waitForTop(page, LIST);
  // Callers go on to tap or measure cards, so the list must have its data and not just be on top.
  await cards(page).first().waitFor();
  return page;
}

describe('a reload in the middle of a flow', () => {
  it('brings back the whole stack; the back arrow and browser back go down it and the history does not grow', async () => {
    const page = await openList();
    await cards(page).first().locator('.equip-card__body').tap();
    await waitForTop(page, DETAIL);
    // Index 2 is the detail, above home and list. Its options are taken from the live stack, so
    // the comparison after the reload needs no fixed device id.
    const detail = (await pageStack(page))[2];
    const address = path(page);
    const entries = await historyLength(page);

    await page.reload();
    await waitForLaunch(page);
    await waitForTop(page, DETAIL);
    expect(await pageStack(page)).toEqual([{ route: HOME, options: {} }, { route: LIST, options: {} }, detail]);
    expect(path(page)).toBe(address);
    // The stack has to be put back onto the entries that are already there. Pushing it again would
    // lengthen the history and make browser back pass through copies.
    expect(await historyLength(page)).toBe(entries);
    // only the top page is mounted; the others wait until they come to the top
    expect(await pageTrace(page)).toEqual([`load ${address}`]);
    expect(await frameOf(page, LIST).count()).toBe(0);
    await topFrame(page).getByText('全生命周期').waitFor();

    await topFrame(page).getByLabel('返回').tap();
    await waitForTop(page, LIST);
    await cards(page).first().waitFor();
    expect(await stackRoutes(page)).toEqual([HOME, LIST]);
    expect(path(page)).toBe(LIST);
    // The trace begins anew with the reload, so these three steps are all of it. The list is
    // loaded only now, as it comes to the top for the first time since then.
    expect(await pageTrace(page)).toEqual([`load ${address}`, `unload ${address}`, `load ${LIST}`]);

    await page.goBack();
    await waitForTop(page, HOME);
    await topFrame(page).getByText('扫一扫').waitFor();
    expect(await stackRoutes(page)).toEqual([HOME]);
    expect(path(page)).toBe(HOME);
    // Going back moves within the history and removes nothing, so the length is the same on home
    // as it was on the detail.
    expect(await historyLength(page)).toBe(entries);

    // forward goes up the same entries again
    await page.goForward();
    await waitForTop(page, LIST);
    expect(await stackRoutes(page)).toEqual([HOME, LIST]);
  });

  it('on an address opened directly still builds the stack with home beneath, and keeps it on a reload', async () => {
    const page = await app.openApp(`${DETAIL}?id=1`, { storage: { userInfo: session } });
    await waitForTop(page, DETAIL);
    expect(await stackRoutes(page)).toEqual([HOME, DETAIL]);
    // Counted once home is already beneath the detail, so a reload that added home a second time
    // would show as a longer history.
    const entries = await historyLength(page);
    await page.reload();
    await waitForLaunch(page);
    await waitForTop(page, DETAIL);
    expect(await stackRoutes(page)).toEqual([HOME, DETAIL]);
    expect(await historyLength(page)).toBe(entries);
    await page.goBack();
    await waitForTop(page, HOME);
    expect(await stackRoutes(page)).toEqual([HOME]);
  });
});

describe('taps while a navigation is under way', () => {
  it('two taps on "我的设备" in one frame push one list page', async () => {
    const page = await openHome(app, session);
    // Both clicks run in one synchronous block inside the page, so nothing can be drawn between
    // them. Two separate taps from the test would lie too far apart for that.
    await myDevices(page).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await waitForTop(page, LIST);
    await cards(page).first().waitFor();
    expect(await stackRoutes(page)).toEqual([HOME, LIST]);
    // The trace also gives away a second list page that was loaded and dropped again, which the
    // final stack would not show.
    expect((await pageTrace(page)).filter((t) => t.startsWith(`load ${LIST}`))).toHaveLength(1);
  });

  it('a second tap 50 ms after the first does not open the card under the finger; a tap once the list is shown does', async () => {
    const page = await openHome(app, session);
    const point = await centre(myDevices(page));
    // Taps by coordinates land on whatever is there at that moment, as a finger does. A locator
    // would look for the entry itself and never hit the card.
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(50);
    await page.touchscreen.tap(point.x, point.y);
    await waitForTop(page, LIST);
    await cards(page).first().waitFor();
    // the card lies under the finger: the second tap would have opened it
    await expect.poll(() => hitsAt(page, point, '.page-frame--active .equip-card__body')).toBe(true);
    expect(await stackRoutes(page)).toEqual([HOME, LIST]);

    // The same point works now, which shows that taps are held back only around the navigation and
    // not for good.
    await page.touchscreen.tap(point.x, point.y);
    await waitForTop(page, DETAIL);
    expect(await stackRoutes(page)).toEqual([HOME, LIST, DETAIL]);
  });

  it('a double tap on a card opens its detail, not "全生命周期" under the finger', async () => {
    const page = await openList();
    const card = cards(page).first().locator('.equip-card__body');
    // where the detail of that card shows "全生命周期"
    await card.tap();
    await waitForTop(page, DETAIL);
    const point = await centre(topFrame(page).getByText('全生命周期'));
    await topFrame(page).getByLabel('返回').tap();
    await waitForTop(page, LIST);
    await cards(page).first().waitFor();
    // Makes sure of the starting position: the spot where the detail shows its entry is covered by
    // a card in the list, so the first tap below does open the detail.
    expect(await hitsAt(page, point, '.page-frame--active .equip-card__body')).toBe(true);

    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(point.x, point.y);
    await waitForTop(page, DETAIL);
    await topFrame(page).getByText('全生命周期').waitFor();
    // A cell now lies under the point, so the second tap had something to hit if it had been let
    // through.
    await expect.poll(() => hitsAt(page, point, '.page-frame--active .van-cell')).toBe(true);
    expect(await stackRoutes(page)).toEqual([HOME, LIST, DETAIL]);
    expect((await pageTrace(page)).filter((t) => t.startsWith(`load ${LIFECYCLE}`))).toEqual([]);
  });
});

describe('signing in', () => {
  /** fills the login form and signs the demo customer in */
  async function signIn(page: Page): Promise<void> {
    const frame = topFrame(page);
    await frame.getByPlaceholder('请输入您的用户名').waitFor();
    await frame.locator('.van-checkbox__icon').click();
    await frame.getByPlaceholder('请输入您的用户名').fill('demo');
    await frame.getByPlaceholder('请输入您的密码').fill('demo123');
    await frame.getByRole('button', { name: '登 录' }).click();
    await waitForTop(page, HOME);
  }

  it.each([
    ['opened by an expired deep link', async (page: Page) => {
      // `expiresAt` counts seconds, hence the division, and lies one minute in the past. The
      // spread makes a copy, so the shared session stays valid for the other tests.
      const expired = { ...session, expiresAt: Math.floor(Date.now() / 1000) - 60 };
      await page.evaluate((record) => localStorage.setItem('userInfo', record), JSON.stringify(expired));
      await page.goto(`${DETAIL}?id=1`);
      await waitForLaunch(page);
    }],
    ['opened from home by a tap while signed out', async (page: Page) => {
      await page.goto('/');
      await waitForLaunch(page);
      await myDevices(page).tap();
    }],
  ])('from the login page %s, no step back lands on the login page', async (_name, reachLogin) => {
    const context = await app.newContext();
    const page = await context.newPage();
    // Gives the history an entry from before the app, for the step back at the end to land on. It
    // has the app's origin, so the first case can write `userInfo` to the local storage here
    // before the app starts.
    await page.goto(SITE_PAGE);
    await reachLogin(page);
    await waitForTop(page, LOGIN);
    await signIn(page);
    // The login page must be gone from the stack, not merely covered by home.
    expect(await stackRoutes(page)).toEqual([HOME]);
    expect(path(page)).toBe(HOME);
    // one step back leaves the app for the page before it
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe(SITE_PAGE);
  });
});

describe('page widths', () => {
  /**
   * the top page's scroll area and the page's own box inside it (the pull-down wrapper or the
   * page's root): how wide they are and how far they are scrolled sideways, with the document's
   * width and the screen's
   */
  const widths = (page: Page) =>
    page.evaluate(() => {
      const body = document.querySelector('.page-frame--active .page-frame__body') as HTMLElement;
      // A wide element may widen an inner box that scrolls by itself while the outer one keeps its
      // width, so the largest value of all counts: 390 for the body and 412 for a child gives 412.
      const boxes = [body, ...(Array.from(body.children) as HTMLElement[])];
      return {
        page: Math.max(...boxes.map((b) => b.scrollWidth)),
        shifted: Math.max(...boxes.map((b) => b.scrollLeft)),
        doc: document.scrollingElement!.scrollWidth,
        screen: innerWidth,
      };
    });

  /** scrolls every part of the top page into view, as a reader does (a box wider than the screen then shifts the page) */
  async function scrollThrough(page: Page): Promise<void> {
    await page.evaluate(() => {
      const body = document.querySelector('.page-frame--active .page-frame__body') as HTMLElement;
      // `nearest` scrolls no further than needed. A page that fits never moves sideways, while a
      // wider one keeps a `scrollLeft` above 0, which `widths` reports as `shifted`.
      for (const el of body.querySelectorAll('*')) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
  }

  // Each opener waits for something of its page before it returns, since a page measured while
  // still empty would fit any screen.
  it.each([
    ['home', async () => {
      const page = await openHome(app, session);
      // the energy chart with its data
      await expect.poll(() => topFrame(page).locator('.app-chart td').count()).toBeGreaterThan(0);
      return page;
    }],
    ['the equipment list', openList],
    ['the device detail', async () => {
      const page = await app.openApp(`${DETAIL}?id=1`, { storage: { userInfo: session } });
      await topFrame(page).getByText('全生命周期').waitFor();
      return page;
    }],
    ['the login page', async () => {
      const page = await app.openApp(LOGIN);
      await topFrame(page).getByPlaceholder('请输入您的用户名').waitFor();
      return page;
    }],
    ['the privacy consent', async () => {
      const page = await app.openApp('/', { platform: 'ios' });
      await topFrame(page).getByText('同意并继续').waitFor();
      return page;
    }],
    ['the profile page', async () => {
      const page = await app.openApp(PROFILE, { storage: { userInfo: session } });
      await waitForTop(page, PROFILE);
      return page;
    }],
  ])('nothing on %s is wider than the screen', async (_name, open) => {
    const page = await open();
    // Has to come before the measuring: a page that can shift sideways shows it only after
    // something has scrolled it.
    await scrollThrough(page);
    const { page: width, shifted, doc, screen } = await widths(page);
    expect(width).toBeLessThanOrEqual(screen);
    expect(shifted).toBe(0);
    expect(doc).toBeLessThanOrEqual(screen);
  });
});
