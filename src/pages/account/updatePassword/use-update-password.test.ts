/*
 * Drives useUpdatePassword against the demo backend in its two modes: a signed-in user changing a
 * password, and the first password of a reset account, opened with isInit. The page picks its mode
 * on load, so a sign-in or a handed-over password must be in place before openPage. Timers are
 * collected rather than run, which lets a case look at the state between a successful submit and
 * the redirect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createTestPage } from '@/platform/navigation/hooks';
import { putInitialPassword, useAccountStore } from '@/services/session';
import { requestsTo, useDemoBackend } from '../../../../test-support/client';
import { useUpdatePassword } from './use-update-password';

// every case may change a password, so every case gets a backend of its own
const demo = useDemoBackend({ fresh: 'test' });
let timers: Array<() => void>;

function openPage(query: Record<string, string>) {
  const page = createTestPage();
  // Keeps the callback and ignores the delay, so the redirect happens only when a case calls it;
  // the 1500 ms itself is not checked.
  const pw = page.setup(() => useUpdatePassword({ setTimer: (fn) => timers.push(fn) }));
  page.load(query);
  return { page, pw };
}

function fill(pw: ReturnType<typeof useUpdatePassword>, fields: Partial<typeof pw.state.model>) {
  // Assigns into the existing reactive model, so the page's computed rules and checks see the new
  // values.
  Object.assign(pw.state.model, fields);
}

beforeEach(() => {
  setActivePinia(createPinia());
  timers = [];
});

describe('useUpdatePassword', () => {
  it('sends a signed-out user to the login page when opened without isInit', () => {
    openPage({});
    // Needs no await: load runs the sign-in check and calls redirectTo synchronously.
    expect(demo.mem.navigation.calls).toEqual([{ op: 'redirectTo', url: '/pages/account/login/indexPwd' }]);
  });

  it('changes the password, clears the sign-in before the login page opens 1500 ms later', async () => {
    const account = useAccountStore();
    account.signIn({ token: 'x', userName: 'demo' });
    const { page, pw } = openPage({});
    expect(page.title()).toBe('修改密码');
    fill(pw, { oldPassword: 'demo123', newPassword: 'abc123', confirmPassword: 'abc123' });
    expect(await pw.submit()).toBe(true);
    // The page passes only current and new; client is added further down, by the api call.
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/auth/change-password').map((r) => r.body)).toEqual([{ current: 'demo123', new: 'abc123', client: 'APP' }]);
    expect(demo.mem.feedback.toasts()).toContain('修改密码成功，请重新登录');
    expect(demo.mem.storage.get('userInfo') ?? null).toBeNull();
    expect(account.token).toBe('');
    expect(account.user.hasLogin).toBe(false);
    // The sign-in is already cleared here while the redirect is still waiting in timers.
    expect(demo.mem.navigation.calls).toEqual([]);
    timers.forEach((fn) => fn());
    expect(demo.mem.navigation.calls).toEqual([{ op: 'redirectTo', url: '/pages/account/login/indexPwd' }]);
  });

  it('enables the button again after a wrong old password and keeps the sign-in', async () => {
    useAccountStore().signIn({ token: 'x' });
    const { pw } = openPage({});
    fill(pw, { oldPassword: 'wrong1', newPassword: 'abc123', confirmPassword: 'abc123' });
    expect(await pw.submit()).toBe(false);
    await vi.waitFor(() => expect(demo.mem.feedback.toasts()).toContain('旧密码输入错误，请重新输入'));
    // canSubmit has to return to true, because submit gives up at once while it is false and no
    // retry would be possible.
    expect(pw.state).toMatchObject({ canSubmit: true, submit: false });
    expect(demo.mem.storage.get('userInfo')).toBeTruthy();
  });

  it('sends nothing while a rule fails', async () => {
    useAccountStore().signIn({ token: 'x' });
    const { pw } = openPage({});
    // Six characters satisfy the length rule, so the hyphen is what fails. The confirmation
    // matches and therefore adds no failure of its own.
    fill(pw, { oldPassword: 'demo123', newPassword: 'abc-12', confirmPassword: 'abc-12' });
    expect(await pw.submit()).toBe(false);
    expect(pw.validate()).toEqual({ newPassword: '密码为字母或数字' });
    expect(demo.mem.requests).toEqual([]);
  });

  it('sets the first password with the password handed over at sign-in, taken once', async () => {
    demo.mem.storage.remove('userInfo');
    // Must come before openPage, since the page takes the password during load.
    putInitialPassword('reset', 'demo123');
    const { pw } = openPage({ isInit: 'true', username: 'reset' });
    expect(pw.labels.value.newLabel).toBe('密码');
    // oldPassword is absent although it is empty too, because initial mode has no rule for it.
    expect(pw.validate()).toEqual({ newPassword: '请设置密码', confirmPassword: '请再次输入密码' });
    fill(pw, { newPassword: 'fresh123', confirmPassword: 'fresh123' });
    expect(await pw.submit()).toBe(true);
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/wechat/update-password').map((r) => r.body)).toEqual([
      { current: 'demo123', new: 'fresh123', client: 'APP', username: 'reset', code: null },
    ]);
    // The handed-over password lives in a plain variable outside the reactive state, so
    // serializing the state must not reveal it.
    expect(JSON.stringify(pw.state)).not.toContain('demo123');
  });

  it('tells how long to wait once the backend refuses further wrong passwords', async () => {
    const { pw } = openPage({ isInit: 'true', username: 'reset' });
    fill(pw, { newPassword: 'fresh123', confirmPassword: 'fresh123' });
    // nothing was handed over: each attempt sends an empty current password, which is wrong
    for (let i = 0; i < 10; i++) expect(await pw.submit()).toBe(false);
    // Ten wrong attempts pass without the waiting message; the eleventh gets it. The page shows
    // that text itself, taken from the backend's 429 answer.
    expect(demo.mem.feedback.toasts()).not.toContain('密码错误次数过多，请15分钟后再试');
    expect(await pw.submit()).toBe(false);
    expect(demo.mem.feedback.toasts()).toContain('密码错误次数过多，请15分钟后再试');
    expect(pw.state).toMatchObject({ canSubmit: true, submit: false });
  });

  it('sends an empty current password when nothing was handed over (phone sign-in)', async () => {
    const { pw } = openPage({ isInit: 'true', username: 'reset' });
    fill(pw, { newPassword: 'fresh123', confirmPassword: 'fresh123' });
    // The result is left unchecked, as only the body that was sent matters here.
    await pw.submit();
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/wechat/update-password')[0]!.body).toMatchObject({ current: '', code: null });
  });
});
