import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad, setNavigationBarTitle } from '@/platform/navigation';
import { backendMessage } from '@/services/http/errors';
import { clearUserInfo, takeInitialPassword, useAccountStore } from '@/services/session';
import { ROUTES } from '@/routes';
import { resolvePageDeps, type PageDeps } from '../../page-deps';
import { firstFailure, passwordLabels, passwordRules, type PasswordField, type PasswordMode, type PasswordModel } from './password-rules';

export type UpdatePasswordApi = Pick<typeof endpoints, 'changePassword' | 'setInitialPassword'>;

/** delay between the success toast and the login page, in ms */
export const REDIRECT_AFTER_SUCCESS_MS = 1500;
const TITLE = '修改密码';

export interface UpdatePasswordOptions {
  /** @default the Pinia account store */
  account?: Pick<ReturnType<typeof useAccountStore>, 'signOut' | 'user'>;
  /** @default clearUserInfo of the session keeper */
  clearUserInfo?: () => void;
  /** the password typed at sign-in, taken once; @default the in-memory hand-over */
  takeInitialPassword?: (username: string) => string;
  /** @default the page runtime's */
  setTitle?: (title: string) => void;
  /** @default setTimeout */
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/**
 * The password page: the first password of an account that was reset (`isInit`, not signed in)
 * or a signed-in user's new password. Both end with the sign-in cleared and the login page.
 */
export function useUpdatePassword(deps: Partial<PageDeps<UpdatePasswordApi>> & UpdatePasswordOptions = {}) {
  const { api, navigation, feedback } = resolvePageDeps(deps, endpoints as UpdatePasswordApi);
  const account = deps.account ?? useAccountStore();
  const clear = deps.clearUserInfo ?? clearUserInfo;
  const takePassword = deps.takeInitialPassword ?? ((username: string) => takeInitialPassword(username));
  const setTitle = deps.setTitle ?? setNavigationBarTitle;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));

  const state = reactive({
    title: '',
    model: { oldPassword: '', newPassword: '', confirmPassword: '' } as PasswordModel,
    /** true in change mode, false in initial mode, undefined before load */
    is_set_password: undefined as boolean | undefined,
    initUsername: '',
    canSubmit: true,
    submit: false,
  });
  // the current password of the initial mode stays out of the reactive state (and so out of devtools)
  let initPassword = '';

  const mode = computed<PasswordMode>(() => (state.is_set_password === false ? 'initial' : 'change'));
  const rules = computed(() => passwordRules(mode.value));
  const labels = computed(() => passwordLabels(mode.value));

  /** the message of a field's first failing rule, "" when it passes */
  function check(field: PasswordField): string {
    return firstFailure(rules.value[field], state.model[field], state.model);
  }

  /** every failing field with its message; empty when the form may be sent */
  function validate(): Partial<Record<PasswordField, string>> {
    const failures: Partial<Record<PasswordField, string>> = {};
    for (const field of Object.keys(rules.value) as PasswordField[]) {
      const message = check(field);
      if (message) failures[field] = message;
    }
    return failures;
  }

  onLoad((query) => {
    if (query.isInit) {
      setTitle(TITLE);
      state.title = TITLE;
      state.initUsername = query.username ?? '';
      initPassword = takePassword(state.initUsername);
      state.is_set_password = false;
      return;
    }
    if (!account.user.hasLogin) {
      void navigation.redirectTo(ROUTES.login);
      return;
    }
    state.is_set_password = true;
    state.title = TITLE;
    setTitle(TITLE);
  });

  function send(): Promise<unknown> {
    const { oldPassword, newPassword } = state.model;
    if (state.is_set_password === false) {
      return api.setInitialPassword({ current: initPassword, new: newPassword, username: state.initUsername });
    }
    return api.changePassword({ current: oldPassword, new: newPassword });
  }

  /** "确认修改": validates, sends, and on success clears the sign-in and opens the login page */
  async function submit(): Promise<boolean> {
    if (!state.canSubmit || state.is_set_password === undefined) return false;
    const failures = validate();
    if (Object.keys(failures).length > 0) {
      console.debug('password: validation failed', Object.keys(failures).join(','));
      return false;
    }
    state.submit = true;
    state.canSubmit = false;
    try {
      await send();
    } catch (err) {
      // the request layer has shown its message ("旧密码输入错误，请重新输入" and others), but none
      // for too many wrong passwords: the backend's text says how long to wait
      const wait = backendMessage(err, 429);
      if (wait) feedback.showToast({ message: wait, duration: 1500 });
      state.submit = false;
      state.canSubmit = true;
      return false;
    }
    initPassword = '';
    feedback.showToast({ message: `${state.title}成功，请重新登录`, duration: 1500 });
    clear();
    account.signOut();
    setTimer(() => void navigation.redirectTo(ROUTES.login), REDIRECT_AFTER_SUCCESS_MS);
    return true;
  }

  return { state, mode, rules, labels, check, validate, submit };
}
