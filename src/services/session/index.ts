import { sessionStore } from '../shared';
import type { UserInfo } from './session-store';

export {
  SessionStore, isBlank, nowSeconds, USER_INFO_KEY, REFRESH_WINDOW_SECONDS,
  type UserInfo, type SessionUser, type SessionStoreOptions,
} from './session-store';
export { useAccountStore, type AccountState } from './account-store';
export { putInitialPassword, takeInitialPassword, initialPassword } from './initial-password';
export { sessionStore };

/** the usable session of the shared store (see SessionStore.getSession) */
export const getSession = (options?: { verifyToken?: boolean }): Promise<UserInfo | null> => sessionStore.getSession(options);
/** merges fields into the stored record (see SessionStore.saveUserInfo) */
export const saveUserInfo = (fields: Partial<UserInfo>): UserInfo | false => sessionStore.saveUserInfo(fields);
/** stores null under "userInfo" */
export const clearUserInfo = (): void => sessionStore.clearUserInfo();
/** the stored record without any check */
export const readUserInfo = (): UserInfo | null => sessionStore.readUserInfo();
/** renews the token now, for a token the backend refused (see SessionStore.renewSession) */
export const renewSession = (): Promise<UserInfo> => sessionStore.renewSession();
/** renews the token (see SessionStore.refreshSession) */
export const refreshSession = (refreshToken: string): Promise<UserInfo> => sessionStore.refreshSession(refreshToken);
