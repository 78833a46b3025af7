/*
 * Drives the client in a browser and checks the shell around its pages: launch and consent, tab
 * bar, page stack, address bar, refresh, feedback boxes, offline start and a chunk that fails to
 * load. One app, started in beforeAll, serves the tests, and a test gets its page from
 * app.openApp. From there it moves by taps, browser history or navigate, waits for the page it
 * expects on top, then reads the stack, the address and the trace. The trace keeps page events
 * such as "load" in order, so it also shows pages that came and went. States that settle late are
 * polled.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, stackRoutes, pageStack, waitForTop, navigate, pageTrace, topFrame, frameOf, waitForLaunch, nextFrames, type AppHarness } from './harness';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distDir } from '../../test-support/client-build';
import { signIn } from '../../test-support/sign-in';

const HOME = '/pages/index/index';
const PROFILE = '/pages/profile/index';
const PRIVACY = '/pages/ios-privacy/ios-privacy';
const WEB = '/pages/web-page/web-page';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // app is still undefined when startApp failed; the optional call then keeps the teardown from
  // adding an error of its own.
  await app?.close();
});

/**
 * Leaves out the origin, so the result compares directly with a route constant, or with one plus
 * its query such as `${WEB}?n=2`.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
/**
 * Gives the raw string, unparsed: a value stored as JSON text keeps its quotes, and a key never
 * written gives null. The key goes in as an argument because the callback runs in the browser and
 * cannot see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('launch', () => {
  it('opens on the home tab with its tab bar', async () => {
    const page = await app.openApp('/');
    expect(await stackRoutes(page)).toEqual([HOME]);
    expect(path(page)).toBe(HOME);
    await expect.poll(() => topFrame(page).locator('[data-tab="home"]').getAttribute('aria-current')).toBe('page');
    expect(await stored(page, 'accountFrozenTipShow')).toBe('false');
  });

  it('on iOS without consent shows the privacy page above home, with no way back', async () => {
    const page = await app.openApp('/', { platform: 'ios' });
    expect(await stackRoutes(page)).toEqual([HOME, PRIVACY]);
    const frame = topFrame(page);
    // This wait has to come first: a frame that has drawn nothing yet would also have no title
    // bar, and the count below would pass for the wrong reason.
    await expect.poll(() => frame.getByText('服务协议和隐私政策').isVisible()).toBe(true);
    expect(await frame.locator('.title-bar').count()).toBe(0);
    expect((await frame.getByRole('dialog').innerText()).split('\n')).toEqual([
      '服务协议和隐私政策',
      '请您务必审慎阅读、充分理解《服务协议》和《隐私政策》各条款，包括设备标识收集、数据分析等核心内容。',
      '暂不同意',
      '同意并继续',
    ]);
    await page.goBack();
    // the address goes back to the privacy page, which stays on screen
    await expect.poll(() => path(page)).toBe(PRIVACY);
    // The stack would also look right just before a late removal, so some frames pass before it is
    // read again.
    await nextFrames(page);
    expect(await stackRoutes(page)).toEqual([HOME, PRIVACY]);
    expect(await frame.getByText('服务协议和隐私政策').isVisible()).toBe(true);
  });

  it('agreeing stores the consent and relaunches on home; the next launch skips the consent', async () => {
    const page = await app.openApp('/', { platform: 'ios' });
    await topFrame(page).getByText('同意并继续').click();
    await waitForTop(page, HOME);
    // Home stands alone: the relaunch replaced the whole stack, consent page included, instead of
    // putting home on top of it.
    expect(await stackRoutes(page)).toEqual([HOME]);
    expect(await stored(page, 'privacyAgreed')).toBe('"1"');
    // the platform choice is remembered by this browser profile
    await page.goto('/');
    // Loading the document again in the same page keeps localStorage, and with it the consent,
    // while the trace on window starts anew.
    await waitForLaunch(page);
    expect(await stackRoutes(page)).toEqual([HOME]);
    // The stack alone would miss a consent page that opened and closed again during launch; the
    // trace would still list it.
    expect(await page.evaluate(() => (window as any).__zorvel.navigation.trace)).not.toContain(`load ${PRIVACY}`);
  });

  it('refusing ends the client on iOS', async () => {
    const page = await app.openApp('/', { platform: 'ios' });
    await topFrame(page).getByText('暂不同意').click();
    // The end of the client shows as a body without any element, so there is no frame left to ask
    // and the document itself is counted.
    await expect.poll(() => page.evaluate(() => document.body.children.length)).toBe(0);
    expect(await stored(page, 'privacyAgreed')).toBeNull();
  });

  it('refusing does nothing on other systems', async () => {
    const page = await app.openApp('/', { platform: 'android' });
    expect(await stackRoutes(page)).toEqual([HOME]);
    // Launch does not bring up the consent page on this platform, so the test opens it by hand to
    // reach its refuse button.
    await navigate(page, 'navigateTo', PRIVACY);
    await waitForTop(page, PRIVACY);
    await topFrame(page).getByText('暂不同意').click();
    await nextFrames(page);
    expect(await stackRoutes(page)).toEqual([HOME, PRIVACY]);
    expect(await topFrame(page).getByText('服务协议和隐私政策').isVisible()).toBe(true);
  });
});

describe('tab bar', () => {
  it('the middle button opens apply-for-service above the tab page', async () => {
    const page = await app.openApp('/');
    await topFrame(page).getByText('联系我们').click();
    // The trace is asked rather than the top of the stack: the entry stays even if the service
    // page moves on right after loading.
    await expect.poll(() => pageTrace(page)).toContain('load /pages/service/add?from=tabbar');
    expect((await pageStack(page))[0].route).toBe(HOME);
  });

  it('follows the top page: "my" on the profile page, "home" on any other page', async () => {
    // the profile page asks for the user's status, so it stays on top only when signed in
    const page = await app.openApp('/', { storage: { userInfo: await signIn(app.baseUrl, 'demo') } });
    // Without exact, the locator would also match longer texts that contain 我的.
    await topFrame(page).getByText('我的', { exact: true }).click();
    await waitForTop(page, PROFILE);
    expect(path(page)).toBe(PROFILE);
    // Found by route and not by position, so the same locator still reads this bar once another
    // page covers it.
    const profileBar = frameOf(page, PROFILE);
    await expect.poll(() => profileBar.locator('[data-tab="my"]').getAttribute('aria-current')).toBe('page');
    await navigate(page, 'navigateTo', WEB);
    await waitForTop(page, WEB);
    // The web page is no tab of its own, so the bar beneath it falls back to "home" although the
    // profile page still holds that bar.
    await expect.poll(() => profileBar.locator('[data-tab="home"]').getAttribute('aria-current')).toBe('page');
    await navigate(page, 'switchTab', HOME);
    await waitForTop(page, HOME);
    // switching tab closed the page above and kept the profile page alive
    expect(await stackRoutes(page)).toEqual([HOME]);
    expect(await frameOf(page, PROFILE).count()).toBe(1);
  });
});

describe('web page', () => {
  it('shows the agreement opened from the consent page in a sandboxed frame', async () => {
    const page = await app.openApp('/', { platform: 'ios' });
    await topFrame(page).getByText('《服务协议》').click();
    await waitForTop(page, WEB);
    const frame = topFrame(page).locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe('/site/agreement-enduser.html');
    // The framed document comes from the app's own origin. With allow-same-origin it could reach
    // the app's storage; without it the browser gives it an opaque origin. Splitting at spaces
    // compares whole tokens.
    expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin');
    expect(await frame.getAttribute('allow')).toBe("accelerometer 'none'; gyroscope 'none'; magnetometer 'none'");
    expect(await topFrame(page).locator('.title-bar__title').textContent()).toBe('');
  });

  it('loses an address sent before it listens', async () => {
    const page = await app.openApp('/');
    await page.evaluate((web) => {
      const z = (window as any).__zorvel;
      // Nobody listens yet, because the web page is opened only by the next statement, and the bus
      // does not keep the address for later listeners.
      z.eventBus.emit('webviewUrl', '/site/privacy-enduser.html');
      return z.navigation.navigateTo(web);
    }, WEB);
    await waitForTop(page, WEB);
    // the web page is on screen, with nothing to show
    await topFrame(page).locator('.title-bar').waitFor();
    await nextFrames(page);
    expect(await topFrame(page).locator('iframe').count()).toBe(0);
  });
});

describe('page stack and the address bar', () => {
  it('browser back and forward move through the page stack', async () => {
    const page = await app.openApp('/');
    // The same route is opened twice and differs only in n, so the stack has to keep options for
    // each entry and cannot tell pages apart by route.
    await navigate(page, 'navigateTo', `${WEB}?n=1`);
    await navigate(page, 'navigateTo', `${WEB}?n=2`);
    expect(path(page)).toBe(`${WEB}?n=2`);
    await page.goBack();
    await expect.poll(() => pageStack(page)).toEqual([{ route: HOME, options: {} }, { route: WEB, options: { n: '1' } }]);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual([HOME]);
    // Going back closed both web pages, so forward has to open each one again with the options it
    // had, n=1 before n=2.
    await page.goForward();
    await page.goForward();
    await expect.poll(() => pageStack(page)).toEqual([
      { route: HOME, options: {} },
      { route: WEB, options: { n: '1' } },
      { route: WEB, options: { n: '2' } },
    ]);
    expect(path(page)).toBe(`${WEB}?n=2`);
    // the title bar's back arrow goes back as well
    await topFrame(page).getByLabel('返回').click();
    await expect.poll(() => path(page)).toBe(`${WEB}?n=1`);
  });

  it('an address of a page opens it with the home tab beneath', async () => {
    const page = await app.openApp('/pages/equip2/detail?id=1');
    const trace = await pageTrace(page);
    // The first event belongs to the addressed page, query included; home beneath it has not
    // loaded ahead of it.
    expect(trace[0]).toBe('load /pages/equip2/detail?id=1');
    // the device page may go on to the login page when nobody is signed in; home stays beneath
    expect((await stackRoutes(page))[0]).toBe(HOME);
    // Two entries in either case: a move to the login page has to take the place of the device
    // page, not pile up on it.
    expect(await stackRoutes(page)).toHaveLength(2);
  });

  it('home beneath an opened address is mounted and loaded only when going back to it', async () => {
    const DETAIL = '/pages/equip2/detail?id=1';
    const context = await app.newContext();
    const scripts: string[] = [];
    // The listener hangs on the context before any page exists, so it also catches the first
    // scripts the page requests.
    context.on('page', (p) => p.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    }));
    const page = await app.openApp(DETAIL, { context, storage: { userInfo: await signIn(app.baseUrl, 'demo') } });
    await waitForTop(page, '/pages/equip2/detail');
    await topFrame(page).getByTestId('detail-root-sn').waitFor();
    expect(await stackRoutes(page)).toEqual([HOME, '/pages/equip2/detail']);
    // Home already has its entry in the stack, but neither a load event nor a frame: the entry
    // alone mounts nothing.
    expect(await pageTrace(page)).toEqual([`load ${DETAIL}`]);
    expect(await frameOf(page, HOME).count()).toBe(0);
    // The chart library must not be fetched for a home page that nobody has seen yet.
    expect(scripts.filter((s) => s.includes('echarts'))).toEqual([]);
    await expect.poll(() => topFrame(page).getByLabel('返回').isVisible()).toBe(true);

    await page.goBack();
    await waitForTop(page, HOME);
    await topFrame(page).getByText('扫一扫').waitFor();
    expect(await stackRoutes(page)).toEqual([HOME]);
    // The order counts: the detail page is unloaded before home gets its first and only load.
    expect(await pageTrace(page)).toEqual([`load ${DETAIL}`, `unload ${DETAIL}`, `load ${HOME}`]);
    expect(path(page)).toBe(HOME);
  });

  // A row holds route, title, background and text colour. The colours are written as
  // getComputedStyle returns them, in rgb() form.
  it.each([
    [HOME, 'Zorvel IIoT平台', 'rgb(38, 149, 254)', 'rgb(255, 255, 255)'],
    [PROFILE, '我的', 'rgb(38, 149, 254)', 'rgb(255, 255, 255)'],
    [WEB, '', 'rgb(247, 247, 247)', 'rgb(0, 0, 0)'],
  ])('the title bar of %s is the one of the page table', async (route, title, background, color) => {
    const page = await app.openApp('/', { storage: { userInfo: await signIn(app.baseUrl, 'demo') } });
    // Home is on top from the start. The profile page is a tab and is reached with switchTab; the
    // web page is pushed onto the stack.
    if (route !== HOME) await navigate(page, route === PROFILE ? 'switchTab' : 'navigateTo', route);
    await waitForTop(page, route);
    const bar = topFrame(page).locator('.title-bar');
    expect(await bar.locator('.title-bar__title').textContent()).toBe(title);
    expect(await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([background, color]);
  });
});

/** a finger drawn down the screen, as touch events of the phone */
async function pullDown(page: Page) {
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) });
  // The finger goes down at y = 150 and moves in 15 steps of 20 pixels to 450, a pull of 300
  // pixels. Separate steps let the page follow the drag as it would a real one.
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  // The protocol wants an empty list here: touchPoints names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull-down refresh', () => {
  it('refreshes a page whose table entry enables it, and no other', async () => {
    // signed in: a signed-out refresh goes on to the login page, and a navigation asked for meanwhile is ignored
    const page = await app.openApp('/', { storage: { userInfo: await signIn(app.baseUrl, 'demo') } });
    await pullDown(page);
    await expect.poll(() => pageTrace(page)).toContain(`pullDownRefresh ${HOME}`);
    await navigate(page, 'navigateTo', WEB);
    await waitForTop(page, WEB);
    // The same gesture has just refreshed home, so a missing event here is due to the page's table
    // entry and not to a pull that failed.
    await pullDown(page);
    await nextFrames(page);
    expect(await pageTrace(page)).not.toContain(`pullDownRefresh ${WEB}`);
  });

  it('keeps the pull-down head out of sight below the title bar while not pulled', async () => {
    // the home page begins with a margin (above its banners): it must not move the page's track down
    const page = await app.openApp('/', { storage: { userInfo: await signIn(app.baseUrl, 'demo') } });
    // The margin comes with the banners; measured before they are there, the track would sit right
    // in any case.
    await topFrame(page).locator('.van-swipe').first().waitFor();
    // Both positions are read in one call, so no layout change can fall between them.
    const tops = await topFrame(page).evaluate((frame) => [
      frame.querySelector('.page-frame__body')!.getBoundingClientRect().top,
      frame.querySelector('.van-pull-refresh__track')!.getBoundingClientRect().top,
    ]);
    // A child's top margin can collapse through its parent and push the track down by that amount;
    // the head above the track would then show in the gap. Hence equal tops, with no tolerance.
    expect(tops[1]).toBe(tops[0]);
  });
});

describe('landscape pages', () => {
  it('are drawn turned on an upright screen, with width and height exchanged', async () => {
    const page = await app.openApp('/');
    await navigate(page, 'navigateTo', '/pages/auditing/sign-page');
    await waitForTop(page, '/pages/auditing/sign-page');
    const frame = frameOf(page, '/pages/auditing/sign-page');
    await expect.poll(() => frame.evaluate((el: HTMLElement) => el.classList.contains('page-frame--rotated'))).toBe(true);
    // offsetWidth and offsetHeight ignore CSS transforms, while getBoundingClientRect includes
    // them. A page laid out as 844 x 390 and turned by 90 degrees therefore measures 390 x 844 on
    // screen; rounding removes fractions left by the transform.
    const sizes = await frame.evaluate((el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return { layout: [el.offsetWidth, el.offsetHeight], screen: [Math.round(box.width), Math.round(box.height)] };
    });
    expect(sizes).toEqual({ layout: [844, 390], screen: [390, 844] });

    // a toast shown meanwhile is turned with the page, so that it reads the same way
    await page.evaluate(() => (window as any).__zorvel.platform.feedback.showToast({ message: '上传失败' }));
    const toast = page.locator('.van-toast', { hasText: '上传失败' });
    await toast.waitFor();
    const box = await toast.boundingBox();
    // A short line of text makes a box wider than high, so a box higher than wide shows that the
    // toast was turned.
    expect(box!.height).toBeGreaterThan(box!.width);
  });
});

describe('feedback', () => {
  // Counts only toasts on screen; elements that are in the document but hidden are left out.
  const toasts = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allInnerTexts();

  it('a modal with an editable field answers with its text', async () => {
    const page = await app.openApp('/');
    // Not awaited here: the promise settles only when the dialog is answered, and that happens
    // further down. Awaiting it now would block the test.
    const answer = page.evaluate(() =>
      (window as any).__zorvel.platform.feedback.showModal({ title: '备注', editable: true, placeholderText: '请输入' }),
    );
    await page.getByPlaceholder('请输入').fill('泵体异响');
    await page.getByRole('button', { name: '确定' }).click();
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '泵体异响' });
  });

  it('a modal without cancel has only the confirm button', async () => {
    const page = await app.openApp('/');
    const answer = page.evaluate(() => (window as any).__zorvel.platform.feedback.showModal({ title: '提示', content: '账号已冻结', showCancel: false }));
    await page.getByText('账号已冻结').waitFor();
    expect(await page.locator('.van-dialog:visible button').allInnerTexts()).toEqual(['确定']);
    await page.getByRole('button', { name: '确定' }).click();
    // toEqual treats a key holding undefined like a missing one, so this accepts either form of
    // "no content".
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });

  it('hiding the busy indicator leaves a toast shown meanwhile', async () => {
    const page = await app.openApp('/');
    // The three calls run in one go inside the browser, so the busy indicator is hidden while the
    // toast is up. The 3000 ms keep the toast there long enough for the poll to see it.
    await page.evaluate(() => {
      const fb = (window as any).__zorvel.platform.feedback;
      fb.showLoading({ title: '加载中', mask: true });
      fb.showToast({ message: '网络异常', duration: 3000 });
      fb.hideLoading();
    });
    await expect.poll(() => toasts(page)).toEqual(['网络异常']);
  });

  it('an action sheet answers with the chosen index', async () => {
    const page = await app.openApp('/');
    const answer = page.evaluate(() => (window as any).__zorvel.platform.feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] }));
    await page.getByText('从相册选择').click();
    // The index counts from zero: the second of the two items gives 1.
    expect(await answer).toBe(1);
  });
});

describe('app shell', () => {
  it('opens without network once installed', async () => {
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const page = await app.openApp('/', { context });
    // ready resolves once a worker is active. Its registration object cannot be sent back to the
    // test, so the result is dropped.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not yet control a page that was loaded before it; the network is cut
    // only after it has taken this page over.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await context.setOffline(true);
    await page.reload();
    await waitForLaunch(page);
    expect(await stackRoutes(page)).toEqual([HOME]);
  });
});

/** the file name of the built chunk of a page group, found by the group folder of a page path it holds */
function groupChunk(pagePath: string): string {
  const assets = join(distDir, 'assets');
  // For "/pages/equip2/list" the search starts at index 7, finds the slash at 13, and the slice
  // gives "/pages/equip2/". The path needs a group folder after "/pages/".
  const folder = pagePath.slice(0, pagePath.indexOf('/', '/pages/'.length) + 1);
  // the folder stands in the chunk as a string of its own (quoted in any of the three ways)
  const quoted = new RegExp(`["'\`]${folder}["'\`]`);
  const chunks = readdirSync(assets).filter((f) => /^group-.+\.js$/.test(f) && quoted.test(readFileSync(join(assets, f), 'utf8')));
  // With no match or several, the test below could block the wrong file, so it stops here instead.
  expect(chunks).toHaveLength(1);
  return chunks[0];
}

describe('a page group whose chunk does not arrive', () => {
  it('opens the page in its failure state; a retry once the network is back shows the page', async () => {
    const LIST = '/pages/equip2/list';
    const chunk = groupChunk(LIST);
    const page = await app.openApp('/', { storage: { userInfo: await signIn(app.baseUrl, 'demo') } });
    let blocked = true;
    // The flag is read at each request, so setting it to false later lifts the block without
    // removing the route. The route must be in place before the navigation asks for the chunk.
    await page.route(`**/assets/${chunk}`, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await navigate(page, 'navigateTo', LIST);
    await waitForTop(page, LIST);
    const frame = topFrame(page);
    await frame.getByText('页面加载失败').waitFor();
    // The title is right although the page's code never arrived, so it cannot depend on the chunk.
    expect(await frame.locator('.title-bar__title').textContent()).toBe('设备列表');
    expect(await stackRoutes(page)).toEqual([HOME, LIST]);
    expect(path(page)).toBe(LIST);
    // The page is on the stack and in the address, yet "load" is missing: that event waits for the
    // page's code.
    expect(await pageTrace(page)).not.toContain(`load ${LIST}`);

    blocked = false;
    await topFrame(page).getByRole('button', { name: '重新加载' }).click();
    await topFrame(page).getByPlaceholder('搜索设备名称/设备型号/序列号').waitFor();
    await expect.poll(() => topFrame(page).getByTestId('equip-card').count()).toBeGreaterThan(0);
    expect(await topFrame(page).locator('.title-bar__title').textContent()).toBe('设备列表');
    expect(await topFrame(page).getByText('页面加载失败').count()).toBe(0);
    // The retry fills the frame that is already there; a second navigation would have added a
    // third entry.
    expect(await stackRoutes(page)).toEqual([HOME, LIST]);
    expect(await pageTrace(page)).toContain(`load ${LIST}`);
  });
});
