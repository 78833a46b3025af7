/**
 * Entry points of the home widgets: a signed-out user is sent to the login page, a
 * signed-in one to the target page, or to the web page of the mall or product selection.
 */
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';

export interface NavigateWithLoginDeps {
  navigateTo(url: string): Promise<void> | void;
  /** stores a record for the page being opened */
  setStorage(key: string, value: unknown): void;
  /** opens an address in the client's web page */
  openWebPage(url: string): Promise<void> | void;
  /** addresses of the two web targets */
  mallUrl: string;
  onlineSelectionUrl: string;
}

/** a page path relative to the home page ("../service/list") as an absolute one ("/pages/service/list") */
export function resolvePagePath(target: string): string {
  if (target.startsWith('/')) return target;
  const url = new URL(target, `http://app${ROUTES.home}`);
  return url.pathname + url.search;
}

/**
 * The login check: true when signed in; otherwise opens the login page and answers false.
 */
export async function checkLogin(loginStatus: boolean, deps: Pick<NavigateWithLoginDeps, 'navigateTo'>): Promise<boolean> {
  if (loginStatus) return true;
  await deps.navigateTo(ROUTES.login);
  return false;
}

/**
 * Opens a target after the login check. Targets are page paths (absolute, or relative to
 * the home page) or the names "mall" and "online_selection". The apply-for-service page
 * gets `data` (the user's devices) under "listForAddService".
 */
export async function navigateWithLogin(
  target: string,
  data: unknown,
  loginStatus: boolean,
  deps: NavigateWithLoginDeps,
): Promise<boolean> {
  if (!(await checkLogin(loginStatus, deps))) return false;
  if (target === 'mall') {
    await deps.openWebPage(deps.mallUrl);
    return true;
  }
  if (target === 'online_selection') {
    await deps.openWebPage(deps.onlineSelectionUrl);
    return true;
  }
  const path = resolvePagePath(target);
  if (path === ROUTES.serviceAdd && data !== undefined) deps.setStorage(STORAGE_KEYS.listForAddService, data);
  await deps.navigateTo(path);
  return true;
}
