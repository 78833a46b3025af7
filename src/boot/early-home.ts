import { config } from '@/config';
import { startEarlyRequest } from '@/platform/http/early';
import { withQuery } from '@/platform/http/web';
import { languageTag } from '@/platform/system-info/web';
import { homeFirstRound } from '@/pages/index/first-round';
import { ROUTES } from '@/routes';
import { acceptLanguageFor } from '@/services/http/accept-language';
import { REFRESH_WINDOW_SECONDS } from '@/services/session/session-store';
import { STORAGE_KEYS } from '@/storage-keys';

/** the addresses that open on the home page */
export const HOME_ADDRESSES: string[] = ['/', ROUTES.home];

// the app itself checks the session a moment later: a token this close to its renewal is left to it
const MARGIN_SECONDS = 60;

/**
 * The stored session's token and company, when the request layer will use that token as it is
 * (not expired, not due for renewal); null otherwise.
 */
export function usableStoredSession(stored: unknown, nowSeconds: number): { token: string; orgId: number | string } | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const record = stored as { accessToken?: unknown; expiresAt?: unknown; tokenRefresh?: unknown; user?: { org?: { id?: unknown } } };
  const token = record.accessToken;
  const expiresAt = Number(record.expiresAt);
  if (typeof token !== 'string' || token === '' || token === 'null' || token === 'undefined') return null;
  if (!Number.isFinite(expiresAt) || expiresAt <= nowSeconds + MARGIN_SECONDS) return null;
  if (expiresAt - nowSeconds <= REFRESH_WINDOW_SECONDS + MARGIN_SECONDS && record.tokenRefresh !== true) return null;
  const org = record.user?.org?.id;
  return { token, orgId: typeof org === 'number' || typeof org === 'string' ? org : '' };
}

/**
 * Opening the home page in a browser with a session stored: starts the home page's first-round
 * requests at once, with the headers the request layer sends, before the main chunk has even
 * arrived. The page's own calls take these answers (nothing is sent twice). Inside the native
 * shell the session lives in the shell's storage, so nothing starts early there.
 */
export function startHomeRequests(): void {
  try {
    if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
    if (!HOME_ADDRESSES.includes(location.pathname)) return;
    const text = localStorage.getItem(STORAGE_KEYS.userInfo);
    const session = usableStoredSession(text ? JSON.parse(text) : null, Math.floor(Date.now() / 1000));
    if (!session) return;
    const headers = {
      'accept-language': acceptLanguageFor(languageTag(navigator.language || 'zh-CN')),
      Authorization: `Bearer ${session.token}`,
    };
    for (const request of homeFirstRound(session.orgId)) startEarlyRequest(withQuery(config.baseUrl + request.path, request.query), headers);
  } catch {
    // storage unreadable or not a record: the page sends its requests itself
  }
}
