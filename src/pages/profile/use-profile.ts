import { computed, reactive, ref } from 'vue';
import * as endpoints from '@/services/api';
import { onShow } from '@/platform/navigation';
import { openWebPage } from '@/platform/navigation/open-web-page';
import { isRecord } from '@/services/http/envelope';
import { clearUserInfo, useAccountStore } from '@/services/session';
import { sitePageUrl } from '@/config';
import { ROUTES } from '@/routes';
import { resolvePageDeps, type PageDeps } from '../page-deps';

export type ProfileApi = Pick<typeof endpoints, 'getAuthStatus'>;

/** the client's version as the profile page shows it */
export const APP_VERSION = 'v2.4.1';

export interface ProfileOptions {
  /** @default the Pinia account store */
  account?: Pick<ReturnType<typeof useAccountStore>, 'signOut' | 'user'>;
  /** @default clearUserInfo of the session keeper */
  clearUserInfo?: () => void;
  /** opens an address in the client's web page; @default openWebPage */
  openWebPage?: (url: string) => unknown;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The profile tab: who is signed in for which company, password, privacy policy, version, logout. */
export function useProfile(deps: Partial<PageDeps<ProfileApi>> & ProfileOptions = {}) {
  const { api, navigation, feedback } = resolvePageDeps(deps, endpoints as ProfileApi);
  const account = deps.account ?? useAccountStore();
  const clear = deps.clearUserInfo ?? clearUserInfo;
  const openPage = deps.openWebPage ?? ((url: string) => openWebPage(url));

  const state = reactive({
    version: APP_VERSION,
    userName: '',
    companyName: '',
    logo: '',
    /** true once the user's status has loaded: the password row shows then */
    is_set_password: undefined as boolean | undefined,
  });

  // the status has answered (or failed) at least once
  const statusSettled = ref(false);
  /**
   * the password row's place is kept, unseen, while a signed-in user's status is on its way, so
   * that the rows below it do not move down when it appears
   */
  const reservePasswordRow = computed(() => state.is_set_password === undefined && !statusSettled.value && account.user.hasLogin);

  async function loadStatus(): Promise<void> {
    let payload: unknown;
    try {
      payload = (await api.getAuthStatus())?.payload;
    } catch {
      // the request layer has shown its message or opened the login page
      return;
    } finally {
      statusSettled.value = true;
    }
    const user = isRecord(payload) && isRecord(payload.user) ? payload.user : {};
    const org = isRecord(user.org) ? user.org : {};
    const profile = isRecord(user.profile) ? user.profile : {};
    state.userName = `${text(user.first_name)}${text(user.last_name)}`;
    state.companyName = text(org.name);
    state.logo = text(profile.logo);
    state.is_set_password = true;
  }

  function changePassword(): Promise<void> {
    return navigation.navigateTo(ROUTES.updatePassword);
  }

  function goToPrivacyPolicy(): unknown {
    return openPage(sitePageUrl('privacy'));
  }

  /** clears the sign-in without contacting the backend or the realtime channel */
  async function logout(): Promise<void> {
    account.signOut();
    clear();
    feedback.showToast({ message: '退出成功', duration: 1500 });
    await navigation.switchTab(ROUTES.home);
  }

  onShow(loadStatus);

  return { state, account, reservePasswordRow, changePassword, goToPrivacyPolicy, logout, loadStatus };
}
