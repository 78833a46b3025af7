/*
 * Signs a customer in by password or by phone number, and offers the ways off the page. Both
 * sign-ins follow one pattern: store the backend's answer, mark the account as signed in, ask for
 * the user's status, then go to the home tab or take everything back. The signed-in state lives in
 * two places, the account store and the saved user info, which have to be set and cleared
 * together. `phoneSignIn` only obtains a code and leaves the rest to `getPhone`. Dependencies can
 * be passed in, so the flow runs without the real platform.
 */
import { reactive, ref } from 'vue';
import { config } from '@/config';
import { usePlatform } from '@/platform';
import type { MessengerPort } from '@/platform/messenger';
import { openWebPage } from '@/platform/navigation/open-web-page';
import * as apiOps from '@/services/api';
import { isRecord, recordOf } from '@/services/http/envelope';
import { backendMessage } from '@/services/http/errors';
import { logFailure } from '@/services/debug-log';
import * as session from '@/services/session';
import { useAccountStore } from '@/services/session';
import { BUSY_TITLE } from '@/services/domain/feedback';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../../page-deps';

type AccountStore = Pick<ReturnType<typeof useAccountStore>, 'signIn' | 'signOut' | 'user'>;

/** the endpoint operations the login page calls */
export type LoginApi = Pick<typeof apiOps, 'login' | 'getAuthStatus' | 'code2session' | 'getUserPhoneNumber'>;

/** What the login page works with besides the page dependencies; the real ones are the defaults. */
export interface LoginOptions {
  session?: Pick<typeof session, 'saveUserInfo' | 'clearUserInfo' | 'putInitialPassword'>;
  /** @default the Pinia account store */
  account?: AccountStore;
  /** @default usePlatform().messenger */
  messenger?: MessengerPort;
  /** opens an address in the client's web page; @default openWebPage */
  openWebPage?: (url: string) => unknown;
  /** @default setTimeout */
  setTimer?: (cb: () => void, ms: number) => unknown;
  /** @default config.siteUrl */
  siteUrl?: string;
}

/**
 * The fields come back as unknown, so callers check the type of a field before they use its value.
 */
function payloadOf(answer: unknown): Record<string, unknown> {
  return recordOf(recordOf(answer).payload);
}

/**
 * Gives undefined when the status holds no user record, which the callers treat like any other
 * type that is not "customer": the sign-in is refused.
 */
function userTypeOf(status: Record<string, unknown>): unknown {
  return isRecord(status.user) ? status.user.user_type : undefined;
}

/** The login page: password sign-in, phone-number sign-in through the messenger, the ways out. */
export function useLogin(deps: Partial<PageDeps<LoginApi>> & LoginOptions = {}) {
  const { api, navigation, storage, feedback } = resolvePageDeps<LoginApi>(deps, apiOps);
  const store = deps.session ?? session;
  const account = deps.account ?? useAccountStore();
  const messenger = deps.messenger ?? usePlatform().messenger;
  const openPage = deps.openWebPage ?? openWebPage;
  const setTimer = deps.setTimer ?? ((cb, ms) => setTimeout(cb, ms));
  // Closing slashes are cut, so "/site/" gives "/site/agreement-enduser.html". The setting is read
  // once, when the page is set up.
  const siteUrl = (deps.siteUrl ?? config.siteUrl).replace(/\/+$/, '');

  const model = reactive({ username: '', password: '' });
  /** the ticked agreement boxes; the one box is "agree" */
  const agreePravicy = ref<string[]>([]);
  const agreementUrl = `${siteUrl}/agreement-enduser.html`;
  const privacyUrl = `${siteUrl}/privacy-enduser.html`;

  const toast = (message: string, extra: { duration?: number; position?: 'bottom' } = {}) =>
    feedback.showToast({ message, duration: extra.duration ?? 1500, position: extra.position });
  const busy = () => feedback.showLoading({ title: BUSY_TITLE, mask: true });
  const idle = () => feedback.hideLoading();

  // Clears both places that hold the sign-in. Clearing one alone would leave the store and the
  // saved user info contradicting each other.
  function undoSignIn(): void {
    account.signOut();
    store.clearUserInfo();
  }

  /** password sign-in */
  async function submit(): Promise<void> {
    if (!agreePravicy.value[0]) {
      toast('请阅读并勾选底部协议', { position: 'bottom' });
      return;
    }
    if (!model.username) return void toast('请输入您的用户名！');
    if (!model.password) return void toast('请输入您的密码！');
    // Kept from before the request, so the account is signed in under the name that was sent even
    // if the field changes meanwhile.
    const username = model.username;
    busy();
    let answer: Awaited<ReturnType<typeof api.login>>;
    try {
      answer = await api.login({ username, password: model.password });
    } catch (err) {
      idle();
      // the request layer tells the user of every failure but too many attempts: the backend's
      // text says how long to wait
      const wait = backendMessage(err, 429);
      if (wait) toast(wait);
      return;
    }
    const errCode = isRecord(answer?.meta) ? answer.meta.errCode : undefined;
    // Success is the number 0 or the text "0". A missing code counts as failure and ends here
    // without a message, before anything is stored.
    if (errCode !== 0 && errCode !== '0') {
      idle();
      return;
    }
    const payload = payloadOf(answer);
    storage.set(STORAGE_KEYS.accountFrozenTipShow, false);
    // From here on the account counts as signed in although its type is still unknown, so each
    // later way out except success has to call `undoSignIn`.
    account.signIn({ userName: username, token: typeof payload.accessToken === 'string' ? payload.accessToken : '' });
    store.saveUserInfo(payload);
    let status: Record<string, unknown>;
    try {
      // The page's own busy indicator is still up from the login request, so this one asks for
      // none.
      status = payloadOf(await api.getAuthStatus({ showLoading: false }));
    } catch {
      idle();
      undoSignIn();
      return;
    }
    idle();
    if (userTypeOf(status) !== 'customer') {
      toast('用户名或密码错误，请重新登录！');
      undoSignIn();
      return;
    }
    toast('登录成功！');
    // The status is saved only once the user is known to be a customer.
    store.saveUserInfo(status);
    await navigation.switchTab(ROUTES.home);
  }

  /** phone-number sign-in with the one-time phone-number code of the messenger's authorisation */
  async function getPhone(event: { detail?: { code?: unknown } } | null | undefined): Promise<void> {
    const phoneCode = event?.detail?.code;
    // Without a usable code nothing starts: no indicator and no request.
    if (typeof phoneCode !== 'string' || phoneCode === '') return;
    busy();
    try {
      // Two different codes are at work: the login code is exchanged for the user's ids, and these
      // go along with the phone code to look up the number.
      const { code: loginCode } = await messenger.login();
      const ids = payloadOf(await api.code2session(loginCode));
      const payload = payloadOf(await api.getUserPhoneNumber(phoneCode, {
        open_id: typeof ids.openid === 'string' ? ids.openid : undefined,
        union_id: typeof ids.unionid === 'string' ? ids.unionid : undefined,
      }));
      // Has to come before `saveUserInfo`: an account with a reset password must leave no user
      // info behind.
      if (payload.is_update_password === true) {
        idle();
        const username = typeof payload.username === 'string' ? payload.username : '';
        toast('密码已重置，请设置新密码', { duration: 3000 });
        // the password page starts from an empty current password
        store.putInitialPassword(username, '');
        // The delay equals the toast's duration, so the message can be read before the page
        // changes. Encoding keeps a name such as "a&b" from splitting the query.
        setTimer(() => void navigation.redirectTo(`${ROUTES.updatePassword}?isInit=true&username=${encodeURIComponent(username)}`), 3000);
        return;
      }
      // Saved before the token check, so that the phone number is stored even when there is no
      // account and the registration opens.
      store.saveUserInfo(payload);
      const token = payload.accessToken;
      if (typeof token !== 'string' || token === '') {
        idle();
        await navigation.navigateTo(ROUTES.register);
        return;
      }
      toast('登录成功！');
      // Signs in by token alone; the user name is known only from the status answer and is filled
      // in below.
      account.signIn({ token });
      let status: Record<string, unknown>;
      try {
        status = payloadOf(await api.getAuthStatus({ showLoading: false }));
      } catch (err) {
        // The inner catch takes back the sign-in, which earlier failures never reached; the outer
        // one then hides the indicator and logs.
        undoSignIn();
        throw err;
      }
      idle();
      if (userTypeOf(status) !== 'customer') {
        toast('用户名或密码错误，请重新登录！');
        undoSignIn();
        return;
      }
      // The cast holds because `userTypeOf` can return "customer" only when `status.user` is a
      // record.
      const user = status.user as Record<string, unknown>;
      account.user.userName = typeof user.username === 'string' ? user.username : '';
      store.saveUserInfo(status);
      await navigation.switchTab(ROUTES.home);
    } catch (err) {
      idle();
      logFailure('phone-number sign-in failed', err);
    }
  }

  /** asks the messenger for the phone number to share, then signs in with it */
  async function phoneSignIn(): Promise<void> {
    let code: string;
    try {
      ({ code } = await messenger.getPhoneNumberCode());
    } catch (err) {
      // the user declined or the messenger is not there
      logFailure('phone-number authorisation ended', err);
      return;
    }
    // Passes the code on in the shape of the event that `getPhone` takes, so both entries share
    // one path.
    await getPhone({ detail: { code } });
  }

  function reg(): Promise<void> {
    return navigation.navigateTo(ROUTES.register);
  }

  function goPage(url: string): void {
    void openPage(url);
  }

  // With a single page on the stack there is nothing to go back to, so the home tab is opened
  // instead.
  function goBack(): Promise<void> {
    return navigation.getCurrentPages().length > 1 ? navigation.navigateBack(1) : navigation.switchTab(ROUTES.home);
  }

  return { model, agreePravicy, agreementUrl, privacyUrl, submit, getPhone, phoneSignIn, reg, goPage, goBack };
}
