/*
 * Checks the login page from outside, by typing, tapping and reading toasts, and then looks at
 * what a sign-in leaves behind: the page on top, the userInfo entry in localStorage and the
 * account entry of the Pinia store. The tests share one app, and each opens its own page through
 * openLogin. Visible toasts are read as a list, so that a second message beside the expected one
 * shows up in an exact comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageStack, startApp, topFrame, waitForTop, type AppHarness } from './harness';

const LOGIN = '/pages/account/login/indexPwd';
const HOME = '/pages/index/index';
const PASSWORD = '/pages/account/updatePassword/updatePassword';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function openLogin(): Promise<Page> {
  const page = await app.openApp(LOGIN);
  await waitForTop(page, LOGIN);
  await topFrame(page).getByPlaceholder('请输入您的用户名').waitFor();
  return page;
}

const toastTexts = (page: Page) =>
  page.locator('.van-toast:visible .van-toast__text').allInnerTexts();

/** records every text a toast shows from now on; gives a reader of the texts shown so far */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Polling can miss a toast that comes and goes between two looks, so the page itself keeps the
  // list, on window, where the reader can fetch it later. A reload of the page would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__toastsSeen = seen;
    const note = () => {
      for (const text of document.querySelectorAll<HTMLElement>('.van-toast .van-toast__text')) {
        // A toast hidden by display: none has no offsetParent and counts as showing nothing.
        const shown = text.offsetParent !== null ? text.innerText.trim() : '';
        // The observer can fire many times for one toast, so a text equal to the last one noted is
        // dropped; the same message shown twice in a row therefore appears once.
        if (shown && seen.at(-1) !== shown) seen.push(shown);
      }
    };
    // Attributes are watched too, since a toast may appear by a change of style or class with no
    // node added.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => [...(window as any).__toastsSeen] as string[]);
}

async function fill(page: Page, username: string, password: string, agree = true): Promise<void> {
  const frame = topFrame(page);
  // A click toggles the box, so a second call with agree left true would untick it.
  if (agree) await frame.locator('.van-checkbox__icon').click();
  await frame.getByPlaceholder('请输入您的用户名').fill(username);
  await frame.getByPlaceholder('请输入您的密码').fill(password);
  await frame.getByRole('button', { name: '登 录' }).click();
}

/** the app-wide account entries, as the Pinia store holds them */
function accountState(page: Page): Promise<{ token: string; user: { hasLogin: boolean } } | undefined> {
  return page.evaluate(() => {
    const vueApp = (document.querySelector('#app') as any).__vue_app__;
    // The JSON round trip turns the reactive state into plain data that can leave the page; a
    // missing account becomes null and then undefined.
    return JSON.parse(JSON.stringify(vueApp.config.globalProperties.$pinia.state.value.account ?? null)) ?? undefined;
  });
}

/**
 * Gives the raw text: null when the key does not exist, but the string 'null' when a JSON null was
 * stored. The tests of refused sign-ins tell the two apart.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const topOf = async (page: Page) => (await pageStack(page)).at(-1)!;

describe('login page', () => {
  it('with the agreement unticked shows only the agreement toast, at the bottom', async () => {
    const page = await openLogin();
    const toastsSeen = await recordToasts(page);
    await topFrame(page).getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['请阅读并勾选底部协议']);
    expect(await page.locator('.van-toast:visible').getAttribute('class')).toContain('van-toast--bottom');
    // no other message follows before the toast goes away
    await page.locator('.van-toast:visible').waitFor({ state: 'detached' });
    expect(await toastsSeen()).toEqual(['请阅读并勾选底部协议']);
  });

  it('asks for the user name, then for the password', async () => {
    const page = await openLogin();
    await fill(page, '', '');
    await expect.poll(() => toastTexts(page)).toEqual(['请输入您的用户名！']);
    // Not through fill, which would click the agreement box again and untick it.
    await topFrame(page).getByPlaceholder('请输入您的用户名').fill('demo');
    await topFrame(page).getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['请输入您的密码！']);
  });

  it('signs the demo customer in and shows the home tab', async () => {
    const page = await openLogin();
    await fill(page, 'demo', 'demo123');
    await expect.poll(() => toastTexts(page)).toContain('登录成功！');
    await waitForTop(page, HOME);
    expect(new URL(page.url()).pathname).toBe(HOME);
    expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ user: { username: 'demo', user_type: 'customer' } });
  });

  it('refuses an engineer: userInfo cleared, token empty, the page still open', async () => {
    const page = await openLogin();
    await fill(page, 'engineer', 'demo123');
    await expect.poll(() => toastTexts(page)).toEqual(['用户名或密码错误，请重新登录！']);
    expect(await stored(page, 'userInfo')).toBe('null');
    expect(await accountState(page)).toMatchObject({ token: '', user: { hasLogin: false } });
    expect((await topOf(page)).route).toBe(LOGIN);
    expect(await topFrame(page).getByPlaceholder('请输入您的用户名').inputValue()).toBe('engineer');
  });

  it.each([
    ['demo', 'wrong-password', '用户名或密码错误'],
    ['disabled', 'demo123', '账号冻结，请联系管理员'],
  ])('leaves %s (password %s) on the page with "%s"', async (username, password, message) => {
    const page = await openLogin();
    await fill(page, username, password);
    await expect.poll(() => toastTexts(page)).toEqual([message]);
    expect((await topOf(page)).route).toBe(LOGIN);
    expect(await stored(page, 'userInfo')).toBeNull();
  });

  async function sharePhone(page: Page, phone: string): Promise<void> {
    await topFrame(page).getByText('手机号快捷登录').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByPlaceholder('请输入手机号').fill(phone);
    await dialog.getByText('允许').click();
  }

  // Both ways lead to the same account: either run must end with username=reset in the address.
  it.each([
    ['the password', (page: Page) => fill(page, 'reset', 'demo123')],
    ['the phone number', (page: Page) => sharePhone(page, '13800000004')],
  ])('sends an account whose password was reset, signing in with %s, to the password page 3 s after the notice', async (_how, signIn) => {
    const page = await openLogin();
    await signIn(page);
    await expect.poll(() => toastTexts(page)).toEqual(['密码已重置，请设置新密码']);
    // The clock starts when polling first sees the toast, a little after it appeared. Seen 300 ms
    // late, a 3 s delay measures 2.7 s, so the bound is 2.5 s.
    const shownAt = Date.now();
    expect((await topOf(page)).route).toBe(LOGIN);
    await waitForTop(page, PASSWORD);
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
    const url = new URL(page.url());
    expect(url.pathname).toBe(PASSWORD);
    // The exact set of keys shows that nothing else, such as a password, travels as a parameter.
    expect([...url.searchParams.keys()].sort()).toEqual(['isInit', 'username']);
    expect(Object.fromEntries(url.searchParams)).toEqual({ isInit: 'true', username: 'reset' });
    expect(page.url()).not.toContain('demo123');
  });

  it('signs in with a shared phone number through the demo messenger', async () => {
    const page = await openLogin();
    await sharePhone(page, '13800000001');
    await expect.poll(() => toastTexts(page)).toContain('登录成功！');
    await waitForTop(page, HOME);
    expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ purePhoneNumber: '13800000001', user: { username: 'demo' } });
  });

  it('shows the logo, the title block, the fields and the agreement line', async () => {
    const page = await openLogin();
    const frame = topFrame(page);
    const logo = frame.locator('img.login__logo');
    // A picture that failed to load is complete as well but has naturalWidth 0, so both are asked
    // for.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect((await frame.locator('.login__heading').innerText()).split('\n')).toEqual(['佐维尔', 'IIoT 智能设备运维平台', '智慧运维 安心可靠']);
    expect(await frame.getByText('用户名', { exact: true }).count()).toBe(1);
    expect(await frame.getByText('密码', { exact: true }).count()).toBe(1);
    expect(await frame.locator('.login__agreement').innerText()).toBe('我已阅读并同意《服务协议》和《隐私政策》');
    expect(await frame.locator('.login__agreement .van-checkbox__icon--round').count()).toBe(1);
  });

  it('takes at most 18 characters of password', async () => {
    const page = await openLogin();
    const field = topFrame(page).getByPlaceholder('请输入您的密码');
    // Typed key by key, so that the limit is met as a user meets it: of 23 characters the first 18
    // stay, ten letters and the digits 0 to 7.
    await field.pressSequentially('abcdefghij0123456789xyz');
    expect(await field.inputValue()).toBe('abcdefghij01234567');
  });

  it('opens the agreement in the web page without ticking the box', async () => {
    const page = await openLogin();
    await topFrame(page).getByText('《服务协议》').click();
    await waitForTop(page, '/pages/web-page/web-page');
    await page.goBack();
    await waitForTop(page, LOGIN);
    // The fields are empty here, yet the agreement toast comes: the agreement is checked before
    // the user name.
    await topFrame(page).getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toastTexts(page)).toEqual(['请阅读并勾选底部协议']);
  });

  it('leads to the registration page', async () => {
    const page = await openLogin();
    await topFrame(page).getByText('注册账号').click();
    await waitForTop(page, '/pages/account/register/register1');
  });
});
