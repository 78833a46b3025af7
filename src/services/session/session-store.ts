import { usePlatform } from '../../platform';
import type { StoragePort } from '../../platform/storage';
import { isRecord } from '../http/envelope';
import type { ApiEnvelope } from '../http/types';
import { STORAGE_KEYS } from '../../storage-keys';
import { REFRESH_WINDOW_SECONDS } from './refresh-window';

// in a module of its own, which the app's entry module reads too
export { REFRESH_WINDOW_SECONDS } from './refresh-window';

/** storage key of the signed-in user's record */
export const USER_INFO_KEY = STORAGE_KEYS.userInfo;

/** The signed-in user as the backend describes it (answer of GET /wo/api/auth/status). */
export interface SessionUser {
  username?: string;
  first_name?: string;
  last_name?: string;
  /** a client user has "customer" */
  user_type?: string;
  org?: { id?: number | string; name?: string };
  profile?: { logo?: string };
  [key: string]: unknown;
}

/** The record under "userInfo": the merge of the sign-in, status and refresh answers. */
export interface UserInfo {
  accessToken?: string;
  refreshToken?: string;
  /** Unix time in seconds at which the access token runs out */
  expiresAt?: number;
  /** true from the start of a refresh until a refresh succeeds */
  tokenRefresh?: boolean;
  user?: SessionUser;
  openid?: string;
  unionid?: string;
  purePhoneNumber?: string;
  [key: string]: unknown;
}

/**
 * True for no value, false, 0, NaN, "", "null", "undefined", "NaN" and a record without fields;
 * in the mode "strict_zero" (the default) also for the text "0". A blank " " is not blank.
 */
export function isBlank(value: unknown, mode: 'strict_zero' | 'loose' = 'strict_zero'): boolean {
  if (value === undefined || value === null || value === false) return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (typeof value === 'string') {
    if (value === '' || value === 'null' || value === 'undefined' || value === 'NaN') return true;
    return mode === 'strict_zero' && value === '0';
  }
  if (Array.isArray(value)) return false;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/** the current Unix time in whole seconds, the fraction cut off */
export function nowSeconds(now: () => number = Date.now): number {
  return Math.floor(now() / 1000);
}

export interface SessionStoreOptions {
  /** renews the token: POST /rest-api/auth/refresh-token with `refreshToken` */
  refresh: (refreshToken: string) => Promise<ApiEnvelope>;
  /** milliseconds since the epoch; @default Date.now */
  clock?: () => number;
  /** @default the installed platform's storage */
  storage?: () => StoragePort;
}

/**
 * Keeps the signed-in user's record under "userInfo" and decides before each authorised call
 * whether a usable session exists, renewing the token in its last 600 seconds.
 */
export class SessionStore {
  private readonly refresh: SessionStoreOptions['refresh'];
  private readonly clock: () => number;
  private readonly storage: () => StoragePort;
  // the refresh under way, joined by a renewal asked for meanwhile
  private refreshing: Promise<UserInfo> | null = null;

  constructor(options: SessionStoreOptions) {
    this.refresh = options.refresh;
    this.clock = options.clock ?? Date.now;
    this.storage = options.storage ?? (() => usePlatform().storage);
  }

  /** the current Unix time in whole seconds by this store's clock */
  nowSeconds(): number {
    return nowSeconds(this.clock);
  }

  /** the stored record without any check; null when there is none (or it is not a record) */
  readUserInfo(): UserInfo | null {
    const value = this.storage().get<unknown>(USER_INFO_KEY);
    return isRecord(value) ? (value as UserInfo) : null;
  }

  /**
   * The usable session, or null. With `verifyToken` (default) a blank or expired token gives
   * null; in the last 600 seconds the first check marks `tokenRefresh` in storage before sending
   * the refresh (so concurrent checks go ahead with the current token) and gives the renewed
   * record. Rejects when that refresh fails; `tokenRefresh` then stays true, so later checks use
   * the old token until it runs out.
   */
  async getSession({ verifyToken = true }: { verifyToken?: boolean } = {}): Promise<UserInfo | null> {
    // everything up to storing the flag runs synchronously, so no second check slips in between
    const record = this.readUserInfo();
    const now = this.nowSeconds();
    if (!record) return null;
    if (!verifyToken) return record;
    const expiresAt = Number(record.expiresAt);
    if (isBlank(record.accessToken) || !Number.isFinite(expiresAt) || expiresAt <= now) return null;
    if (expiresAt - now <= REFRESH_WINDOW_SECONDS && record.tokenRefresh !== true) {
      this.saveUserInfo({ tokenRefresh: true });
      return this.track(this.refreshSession(typeof record.refreshToken === 'string' ? record.refreshToken : ''));
    }
    return record;
  }

  /**
   * Renews the token now, whatever its expiry says, for a token the backend refused (the
   * realtime endpoint closes with 4401). A refresh already under way is joined rather than sent
   * again: a refresh token is good once, and sending it twice would end the session. Rejects
   * without a stored refresh token, or when the refresh fails; an access token that has run out
   * by the clock leaves the refresh unsent and the user on the login page (the request layer).
   */
  renewSession(): Promise<UserInfo> {
    if (this.refreshing) return this.refreshing;
    const refreshToken = this.readUserInfo()?.refreshToken;
    if (typeof refreshToken !== 'string' || isBlank(refreshToken)) return Promise.reject(new Error('no refresh token stored'));
    this.saveUserInfo({ tokenRefresh: true });
    return this.track(this.refreshSession(refreshToken));
  }

  private track(refresh: Promise<UserInfo>): Promise<UserInfo> {
    const job = refresh.finally(() => {
      if (this.refreshing === job) this.refreshing = null;
    });
    this.refreshing = job;
    return job;
  }

  /**
   * Merges the top-level fields into the stored record (a field replaces the stored one whole)
   * and gives the stored result; gives false and stores nothing when the fields are blank or
   * are not a record (an answer payload that is a text or a list would spread into index keys).
   */
  saveUserInfo(fields: Partial<UserInfo> | null | undefined): UserInfo | false {
    if (!isRecord(fields) || isBlank(fields)) return false;
    const stored = this.readUserInfo();
    const merged: UserInfo = isBlank(stored) ? { ...fields } : { ...stored, ...fields };
    this.storage().set(USER_INFO_KEY, merged);
    return merged;
  }

  /** stores null under "userInfo" (signed out) and drops the answers kept for the user */
  clearUserInfo(): void {
    this.storage().set(USER_INFO_KEY, null);
    this.storage().remove(STORAGE_KEYS.homeAnswers);
  }

  /**
   * Renews the token and stores the answer's fields with `tokenRefresh` false. Fails with the
   * call's failure, or when the answer carries no access token (then nothing is stored).
   */
  async refreshSession(refreshToken: string): Promise<UserInfo> {
    const answer = await this.refresh(refreshToken);
    const payload = answer.payload;
    if (!isRecord(payload) || isBlank(payload.accessToken)) throw new Error('refresh answer carries no access token');
    return this.saveUserInfo({ ...(payload as Partial<UserInfo>), tokenRefresh: false }) as UserInfo;
  }
}
