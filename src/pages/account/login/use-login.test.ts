/*
 * Drives `useLogin` through its public functions and reads the outcome from the in-memory
 * platform: toasts, busy indicator, navigation calls and stored user info, plus the account store.
 * The first groups talk to the demo backend; the last one points the client at a scripted server,
 * for answers and failures the demo backend does not give. The helpers `page` and `signIn` build a
 * login page on the state that the hook before each test has renewed, so they have to be called
 * inside a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { pointClientAt, useDemoBackend } from '../../../../test-support/client';
import { startTestServer, type TestServer } from '../../../../test-support/scripted-server';
import { config, configure } from '@/config';
import { eventBus } from '@/platform/event-bus';
import { createWebMessenger } from '@/platform/messenger/web';
import { useAccountStore } from '@/services/session';
import { takeInitialPassword } from '@/services/session';
import { useLogin } from './use-login';

const demo = useDemoBackend({ signedIn: false });
/**
 * Filled by the `setTimer` that `page` passes in. Nothing here runs by itself, so a test can check
 * the delay and fire the callback without waiting.
 */
let timers: Array<{ cb: () => void; ms: number }>;
/**
 * Read while the module loads, before the hook below changes the shared config object, so that the
 * old value can be put back.
 */
const savedSiteUrl = config.siteUrl;

// Fixes the site address, so the expected links do not depend on a VITE_SITE_URL set in the
// environment.
beforeAll(() => {
  configure({ siteUrl: '/site' });
});
afterAll(() => {
  configure({ siteUrl: savedSiteUrl });
});

// A new Pinia keeps the sign-in of one test out of the next, and makes `useAccountStore()` in a
// test return the same store that `useLogin` uses. Opening the login page puts it on top of
// another page, which the `goBack` test needs, and leaves one recorded navigation call.
beforeEach(async () => {
  demo.mem.platform.messenger = createWebMessenger();
  setActivePinia(createPinia());
  timers = [];
  await demo.mem.platform.navigation.navigateTo('/pages/account/login/indexPwd');
});

function page() {
  return useLogin({ setTimer: (cb, ms) => void timers.push({ cb, ms }) });
}

/**
 * Ticks the agreement, fills the form and submits it. The promise gives the login page back once
 * `submit` has settled, so a test can still look at the model.
 */
function signIn(username: string, password: string) {
  const login = page();
  login.agreePravicy.value = ['agree'];
  login.model.username = username;
  login.model.password = password;
  return login.submit().then(() => login);
}

const toasts = () => demo.mem.feedback.toasts();
const lastNav = () => demo.mem.navigation.calls[demo.mem.navigation.calls.length - 1];

describe('useLogin password sign-in', () => {
  it('asks only for the agreement, at the bottom, while it is unticked', async () => {
    await page().submit();
    // The whole log is a single toast, so the busy indicator was not shown either.
    expect(demo.mem.feedback.log.map((r) => r.kind)).toEqual(['toast']);
    expect(demo.mem.feedback.log[0].toast).toMatchObject({ message: '请阅读并勾选底部协议', position: 'bottom' });
  });

  it.each([
    ['', '', '请输入您的用户名！'],
    ['demo', '', '请输入您的密码！'],
  ])('with user name %j and password %j says %s and sends nothing', async (username, password, message) => {
    const login = page();
    login.agreePravicy.value = ['agree'];
    Object.assign(login.model, { username, password });
    await login.submit();
    expect(toasts()).toEqual([message]);
    expect(demo.mem.feedback.loading()).toBeNull();
    // An indicator that was shown and hidden again would also pass the check above, so the log is
    // searched for it too.
    expect(demo.mem.feedback.log.some((r) => r.kind === 'loading')).toBe(false);
  });

  it('signs a customer in and switches to the home tab', async () => {
    // Starts as true, so the false expected below has to come from the sign-in.
    demo.mem.storage.set('accountFrozenTipShow', true);
    await signIn('demo', 'demo123');
    expect(toasts()).toEqual(['登录成功！']);
    expect(lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    // `submit` saves twice, first the login answer and then the status answer; the token and the
    // user must both be there afterwards.
    const info = demo.mem.storage.get<Record<string, any>>('userInfo')!;
    expect(info.accessToken).toEqual(expect.any(String));
    expect(info.user).toMatchObject({ username: 'demo', user_type: 'customer' });
    expect(demo.mem.storage.get('accountFrozenTipShow')).toBe(false);
    const account = useAccountStore();
    expect(account.user).toMatchObject({ hasLogin: true, profile: false, userId: '', userName: 'demo' });
    expect(account.token).toBe(info.accessToken);
    expect(demo.mem.feedback.loading()).toBeNull();
  });

  // The password is right here: the login call succeeds and the refusal comes from the user type
  // in the status answer, after the sign-in was already stored.
  it('signs an account that is no customer out again and stays on the page', async () => {
    const login = await signIn('engineer', 'demo123');
    expect(toasts()).toEqual(['用户名或密码错误，请重新登录！']);
    // Null means that user info was written and then cleared. Where a sign-in stops before
    // writing, the tests expect undefined instead.
    expect(demo.mem.storage.get('userInfo')).toBeNull();
    const account = useAccountStore();
    expect(account.token).toBe('');
    expect(account.user.hasLogin).toBe(false);
    expect(demo.mem.navigation.top().route).toBe('/pages/account/login/indexPwd');
    // Only the sign-in is undone; what the user typed stays in the form.
    expect(login.model).toEqual({ username: 'engineer', password: 'demo123' });
    expect(demo.mem.feedback.loading()).toBeNull();
  });

  // Both cases fail in the login call itself, so nothing has been stored. The toast comes from the
  // request layer, since `submit` adds its own only for too many attempts.
  it.each([
    ['demo', 'wrong', '用户名或密码错误'],
    ['disabled', 'demo123', '账号冻结，请联系管理员'],
  ])('leaves %s with password %s on the page with the message %s', async (username, password, message) => {
    await signIn(username, password);
    expect(toasts()).toEqual([message]);
    expect(demo.mem.storage.get('userInfo')).toBeUndefined();
    expect(demo.mem.navigation.top().route).toBe('/pages/account/login/indexPwd');
    expect(demo.mem.feedback.loading()).toBeNull();
  });

  it('tells how long to wait once the backend refuses further attempts', async () => {
    // an account of its own: the backend counts the failures per account name
    for (let i = 0; i < 10; i++) await signIn('nobody-tries', `wrong${i}`);
    // Empties the log in place, so that only the answer to the eleventh attempt is checked.
    demo.mem.feedback.log.length = 0;
    await signIn('nobody-tries', 'again1');
    expect(toasts()).toEqual(['登录失败次数过多，请15分钟后再试']);
    expect(demo.mem.storage.get('userInfo')).toBeUndefined();
    expect(demo.mem.feedback.loading()).toBeNull();
  });
});

describe('useLogin phone-number sign-in', () => {
  // Queues the answer to the prompt in which the web messenger asks for a phone number, so it has
  // to be called before `phoneSignIn`.
  const share = (phone: string) => demo.mem.feedback.modalAnswers.push({ confirm: true, cancel: false, content: phone });

  it('signs the customer of the shared phone number in', async () => {
    share('13800000001');
    await page().phoneSignIn();
    expect(toasts()).toEqual(['登录成功！']);
    expect(lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    expect(useAccountStore().user.userName).toBe('demo');
    expect(demo.mem.storage.get<Record<string, any>>('userInfo')).toMatchObject({ purePhoneNumber: '13800000001', user: { user_type: 'customer' } });
  });

  // `getPhone` announces success as soon as the answer holds a token and asks for the user type
  // only afterwards, hence two toasts in this order.
  it('shows success first and then refuses an account that is no customer', async () => {
    share('13800000003');
    await page().phoneSignIn();
    expect(toasts()).toEqual(['登录成功！', '用户名或密码错误，请重新登录！']);
    expect(demo.mem.storage.get('userInfo')).toBeNull();
    expect(useAccountStore().token).toBe('');
    expect(demo.mem.navigation.top().route).toBe('/pages/account/login/indexPwd');
  });

  it('sends an account whose password was reset to the password page after 3 s, storing nothing', async () => {
    share('13800000004');
    await page().phoneSignIn();
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'toast').map((r) => r.toast)).toEqual([
      expect.objectContaining({ message: '密码已重置，请设置新密码', duration: 3000 }),
    ]);
    // The redirect is only queued at this point, which is why the login page is still on top in
    // the next check. Calling the callback by hand stands for the 3 s passing.
    expect(timers.map((t) => t.ms)).toEqual([3000]);
    expect(demo.mem.navigation.top().route).toBe('/pages/account/login/indexPwd');
    timers[0].cb();
    expect(lastNav()).toEqual({ op: 'redirectTo', url: '/pages/account/updatePassword/updatePassword?isInit=true&username=reset' });
    // The reset branch returns before the answer is saved, so user info was not even written and
    // cleared.
    expect(demo.mem.storage.get('userInfo')).toBeUndefined();
    expect(takeInitialPassword('reset')).toBe('');
  });

  // The answer for an unknown number carries no token. It is saved all the same, so the number is
  // in storage when the registration opens, while the account stays signed out.
  it('opens the registration for a phone number that belongs to no account', async () => {
    share('13912345678');
    await page().phoneSignIn();
    expect(lastNav()).toEqual({ op: 'navigateTo', url: '/pages/account/register/register1' });
    expect(demo.mem.storage.get<Record<string, any>>('userInfo')).toMatchObject({ purePhoneNumber: '13912345678' });
    expect(useAccountStore().user.hasLogin).toBe(false);
    expect(demo.mem.feedback.loading()).toBeNull();
  });

  it('does nothing when the user declines to share a phone number or there is no code', async () => {
    demo.mem.feedback.modalAnswers.push({ confirm: false, cancel: true });
    const login = page();
    await login.phoneSignIn();
    // An event without a code ends `getPhone` before the busy indicator, so the log holds just the
    // modal of the declined prompt.
    await login.getPhone({ detail: {} });
    expect(demo.mem.feedback.log.map((r) => r.kind)).toEqual(['modal']);
    // The one call is the opening of the login page before the test.
    expect(demo.mem.navigation.calls).toHaveLength(1);
  });
});

describe('useLogin ways out', () => {
  it('opens the agreement and privacy pages of the site in the web page', async () => {
    const urls: string[] = [];
    const login = useLogin({ openWebPage: (u) => void urls.push(u) });
    login.goPage(login.agreementUrl);
    login.goPage(login.privacyUrl);
    expect(urls).toEqual(['/site/agreement-enduser.html', '/site/privacy-enduser.html']);
  });

  it('opens the web page and publishes the address 300 ms later', async () => {
    const got: string[] = [];
    const on = (u: string) => void got.push(u);
    eventBus.on('webviewUrl', on);
    // Built without `page`, so the default `openWebPage` runs, with its real delay. The wait of
    // 350 ms leaves 50 ms to spare.
    const login = useLogin();
    login.goPage(login.privacyUrl);
    expect(lastNav()).toEqual({ op: 'navigateTo', url: '/pages/web-page/web-page' });
    await new Promise((r) => setTimeout(r, 350));
    // Unsubscribes before the check, so a failing expectation does not leave the listener on the
    // shared bus.
    eventBus.off('webviewUrl', on);
    expect(got).toEqual(['/site/privacy-enduser.html']);
  });

  // The first call takes the login page off the stack. One page is left, so the second call
  // switches to the home tab.
  it('goes back one page, or to the home tab when there is none', async () => {
    await page().goBack();
    expect(lastNav()).toEqual({ op: 'navigateBack', delta: 1 });
    await page().goBack();
    expect(lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
  });

  it('opens the registration page', async () => {
    await page().reg();
    expect(lastNav()).toEqual({ op: 'navigateTo', url: '/pages/account/register/register1' });
  });
});

describe('useLogin with answers the demo backend does not give', () => {
  let server: TestServer;
  let restore: () => void;
  const account = () => useAccountStore();
  const busyDown = () => expect(demo.mem.feedback.loading()).toBeNull();
  // `expiresAt` is in whole seconds, hence the division by 1000; the tokens are valid for another
  // hour.
  const tokens = () => ({ accessToken: 'tok-1', refreshToken: 'ref-1', expiresAt: Math.floor(Date.now() / 1000) + 3600 });
  const customer = { payload: { user: { username: 'acme', user_type: 'customer' } }, meta: { code: 200 } };

  beforeAll(async () => {
    server = await startTestServer();
    // `pointClientAt` hands back the function that undoes the redirection; it is called before the
    // server closes.
    restore = pointClientAt(server.url);
  });
  afterAll(async () => {
    restore();
    await server.close();
  });
  beforeEach(() => server.reset());

  // Only `errCode` varies between the tests; `meta.code` stays 200, so the request itself counts
  // as successful.
  const loginAnswers = (errCode: unknown) => server.on('POST', '/rest-api/auth/login', { body: { payload: tokens(), meta: { code: 200, errCode } } });

  it('counts the text "0" as a successful answer', async () => {
    loginAnswers('0');
    server.on('GET', '/wo/api/auth/status', { body: customer });
    await signIn('acme', 'pw');
    expect(toasts()).toEqual(['登录成功！']);
    expect(lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    expect(account().user).toMatchObject({ hasLogin: true, userName: 'acme' });
    expect(account().token).toBe('tok-1');
  });

  // The comparison in `submit` is strict. With a loose one the empty text would equal 0 and pass
  // as a success.
  it.each([1, '1', '', null, undefined])('with errCode %j only takes the busy indicator down', async (errCode) => {
    loginAnswers(errCode);
    await signIn('acme', 'pw');
    expect(toasts()).toEqual([]);
    busyDown();
    // The login is the only request, so the user's status was not asked for.
    expect(server.requests.map((r) => r.path)).toEqual(['/rest-api/auth/login']);
    expect(demo.mem.storage.get('userInfo')).toBeUndefined();
    expect(account().user.hasLogin).toBe(false);
    expect(demo.mem.navigation.top().route).toBe('/pages/account/login/indexPwd');
  });

  // The failure comes after the account was signed in and the tokens were saved, so both have to
  // be taken back. The single toast is the request layer's.
  it('undoes the password sign-in without its own toast when the status query fails', async () => {
    loginAnswers(0);
    server.on('GET', '/wo/api/auth/status', { status: 500, body: { meta: { code: 500 } } });
    await signIn('acme', 'pw');
    expect(toasts()).toEqual(['系统繁忙，请稍后再试。']);
    expect(account().user).toMatchObject({ hasLogin: false, profile: false, userId: '', userName: '' });
    expect(account().token).toBe('');
    expect(demo.mem.storage.get('userInfo')).toBeNull();
    busyDown();
    expect(demo.mem.navigation.top().route).toBe('/pages/account/login/indexPwd');
  });

  describe('phone-number sign-in', () => {
    // Calls `getPhone` with a ready code and so skips the messenger's prompt for the number.
    const phoneSignIn = () => page().getPhone({ detail: { code: 'phone-1' } });
    const fails = { status: 500, body: { meta: { code: 500 } } };
    // The scripted steps hang together by their codes: the messenger gives login-1, which is part
    // of the session look-up's path, while phone-1 from the event is part of the phone-number
    // path.
    const messengerGivesCode = () => server.on('POST', '/demo/messenger/login-code', { body: { payload: { code: 'login-1' } } });
    const ids = () => server.on('GET', '/wo/api/wechat/code2session/login-1', { body: { payload: { openid: 'o-1', unionid: 'u-1' } } });
    const phoneAnswer = () =>
      server.on('GET', '/wo/api/wechat/getuserphonenumber/phone-1', { body: { payload: { ...tokens(), purePhoneNumber: '13800000009' } } });

    // `getPhone` undoes the sign-in and throws the error on to its outer catch, which hides the
    // indicator and logs without a toast of its own.
    it('undoes the sign-in without its own refusal when the status query fails', async () => {
      messengerGivesCode();
      ids();
      phoneAnswer();
      server.on('GET', '/wo/api/auth/status', fails);
      await phoneSignIn();
      expect(toasts()).toEqual(['登录成功！', '系统繁忙，请稍后再试。']);
      expect(account().user.hasLogin).toBe(false);
      expect(account().token).toBe('');
      expect(demo.mem.storage.get('userInfo')).toBeNull();
      busyDown();
      expect(demo.mem.navigation.top().route).toBe('/pages/account/login/indexPwd');
    });

    // Each case lets the sequence get one step further before it breaks. The comma expressions
    // register the answers of the earlier steps and then the failing one; the first case registers
    // nothing. All of them end before user info is saved.
    it.each([
      ['the messenger gives no login code', () => undefined, []],
      ['the session look-up fails', () => (messengerGivesCode(), server.on('GET', '/wo/api/wechat/code2session/login-1', fails)), ['系统繁忙，请稍后再试。']],
      ['the phone-number look-up fails', () => (messengerGivesCode(), ids(), server.on('GET', '/wo/api/wechat/getuserphonenumber/phone-1', fails)), ['系统繁忙，请稍后再试。']],
    ])('writes no state when %s', async (_case, arrange, shown) => {
      arrange();
      await phoneSignIn();
      expect(toasts()).toEqual(shown);
      expect(demo.mem.storage.get('userInfo')).toBeUndefined();
      expect(account().user.hasLogin).toBe(false);
      busyDown();
    });
  });
});
