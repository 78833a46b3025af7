/*
 * Runs the profile composable on a test page against the demo backend and reads the results from
 * its in-memory storage, navigation, toast and request logs. Showing the page starts the status
 * request, and the tests look at the state before and after its answer. The backend is shared by
 * the tests, while the Pinia store and the list of opened addresses are renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { configure } from '@/config';
import { createTestPage } from '@/platform/navigation/hooks';
import { useAccountStore } from '@/services/session';
import { useDemoBackend } from '../../../test-support/client';
import { useProfile } from './use-profile';

const demo = useDemoBackend();
let opened: string[];

/**
 * Showing the page runs the status load without waiting for it, so the caller gets the state as it
 * is before the answer and has to wait for later values.
 */
function openPage() {
  const page = createTestPage();
  const profile = page.setup(() => useProfile({ openWebPage: (url) => opened.push(url) }));
  page.load({});
  page.show();
  return profile;
}

beforeEach(() => {
  setActivePinia(createPinia());
  opened = [];
});

describe('useProfile', () => {
  it('shows nothing of the user and no password row before the status arrives, then the name joined without a space', async () => {
    const profile = openPage();
    expect(profile.state).toMatchObject({ userName: '', companyName: '', is_set_password: undefined, version: 'v2.4.1' });
    await vi.waitFor(() => expect(profile.state.is_set_password).toBe(true));
    expect(profile.state.userName).toBe('张伟');
    expect(profile.state.companyName).toBe('演示客户');
  });

  it.each([
    ['keeps the password row\'s place while a signed-in user\'s status is on its way', true, 'demo', true],
    ['gives the place up when the status cannot be loaded', true, null, true],
    ['keeps no place for it when nobody is signed in', false, 'demo', false],
  ] as const)('%s', async (_name, hasLogin, session, reservedAtFirst) => {
    // The sign-in has to come before the first check: with no status yet, only `hasLogin` decides
    // whether the place is held.
    if (hasLogin) useAccountStore().signIn({ token: 'x', userName: 'demo' });
    if (session === null) demo.backend.app.settings.errorRate = 1;
    try {
      const profile = openPage();
      expect(profile.reservePasswordRow.value).toBe(reservedAtFirst);
      await vi.waitFor(() => expect(demo.mem.requests.length).toBeGreaterThan(0));
      // once the status has answered or failed the row is either there or gone, never held
      await vi.waitFor(() => expect(profile.reservePasswordRow.value).toBe(false));
      // A failed load settles the status but returns before the flag is set, so it stays
      // undefined.
      expect(profile.state.is_set_password).toBe(session === null ? undefined : true);
    } finally {
      // The backend outlives this test, so an error rate left at 1 would fail the later ones.
      demo.backend.app.settings.errorRate = 0;
    }
  });

  it('logs out without the backend: state, record, toast, home tab', async () => {
    const account = useAccountStore();
    account.signIn({ token: 'x', userName: 'demo' });
    const profile = openPage();
    await vi.waitFor(() => expect(profile.state.is_set_password).toBe(true));
    // The status request has been answered by now; emptying the log leaves only what logout itself
    // would send.
    demo.mem.requests.length = 0;
    await profile.logout();
    expect(account.user.hasLogin).toBe(false);
    expect(account.token).toBe('');
    expect(demo.mem.storage.get('userInfo') ?? null).toBeNull();
    expect(demo.mem.feedback.toasts()).toEqual(['退出成功']);
    expect(demo.mem.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(demo.mem.requests).toEqual([]);
  });

  it('opens the password page in change mode and the privacy policy in the web page', async () => {
    configure({ siteUrl: 'https://site.test/' });
    const profile = openPage();
    await profile.changePassword();
    profile.goToPrivacyPolicy();
    // The policy page goes through the injected opener, so the navigation log holds the password
    // page alone.
    expect(demo.mem.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/account/updatePassword/updatePassword' }]);
    expect(opened).toEqual(['https://site.test/privacy-enduser.html']);
  });

  it('opens the login page instead of the status when signed out', async () => {
    demo.mem.storage.remove('userInfo');
    const profile = openPage();
    await vi.waitFor(() => expect(demo.mem.navigation.calls.map((c) => c.url)).toContain('/pages/account/login/indexPwd'));
    // The composable does not open the login page itself; the redirect comes from beneath the
    // status call.
    expect(profile.state.is_set_password).toBeUndefined();
  });
});
