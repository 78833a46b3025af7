import { config } from '@/config';
import { startEarlyRequest } from '@/platform/http/early';
import { startEarlySocket } from '@/platform/socket/early';
import { CONNECT_MESSAGE, SUBSCRIBE_MESSAGE } from '@/services/telemetry/client-frames';
import { realtimeAddress } from '@/services/telemetry/realtime-address';
import { withQuery } from '@/platform/http/query';
import { browserBootEnv, type BootEnv } from '@/platform/boot-env';
import { BANNER_PATH, INSTANCES_PATH, SOCKET_TICKET_PATH, alertShadowIds, homeAlertCountPaths, homeFirstRound } from '@/pages/index/first-round';
import { homeBanners } from '@/pages/index/home-answers';
import { homeImagesAboveFold } from '@/pages/index/home-images';
import { recordOf, recordsOf } from '@/services/http/envelope';
import { ROUTES } from '@/routes';
import { acceptLanguageFor } from '@/services/http/accept-language';
import { REFRESH_WINDOW_SECONDS } from '@/services/session/refresh-window';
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

/** the socket address for the body of a ticket answer; null when it holds no ticket */
export function socketAddressOf(body: unknown, timestamp: number): string | null {
  const ticket = recordOf(recordOf(body).payload).ticket;
  return typeof ticket === 'string' && ticket.trim() !== '' ? realtimeAddress(ticket, timestamp) : null;
}

/**
 * Opening the home page in a browser with a session stored: starts the home page's first-round
 * requests at once, and the event counts as soon as the device list is in, with the headers the
 * request layer sends, before the main chunk has even arrived. The page's own calls take these
 * answers (nothing is sent twice). The realtime socket is opened too (ticket, connect and
 * subscribe), so that its first reports are there when the page's channel takes it over. Inside
 * the native shell the session lives in the shell's storage, so nothing starts early there.
 */
export function startHomeRequests(env: () => BootEnv = browserBootEnv, now: () => number = Date.now): void {
  try {
    const { path, stored, language, native, cached, preloadImage } = env();
    if (native || !HOME_ADDRESSES.includes(path)) return;
    // the pictures above the fold do not depend on any answer: they are fetched while the app
    // loads, after the first round (on a later visit they come from the caches anyway)
    const preloadFixed = () => {
      if (cached) return;
      for (const url of homeImagesAboveFold()) preloadImage(url, 'low');
    };
    const session = usableStoredSession(stored(STORAGE_KEYS.userInfo), Math.floor(now() / 1000));
    if (!session) {
      preloadFixed();
      return;
    }
    const headers = { 'accept-language': acceptLanguageFor(language), Authorization: `Bearer ${session.token}` };
    const post = (path: string): void => {
      startEarlyRequest(config.baseUrl + path, { ...headers, 'content-type': 'application/json' }, { method: 'POST', body: '{}' });
    };
    for (const request of homeFirstRound(session.orgId)) {
      let peek: ((body: unknown) => void) | undefined;
      if (request.path === BANNER_PATH) {
        // the first banner is the largest picture of the page: it is fetched as soon as its address is known
        peek = (body) => {
          const first = homeBanners(recordOf(body).payload)[0]?.url;
          if (first) preloadImage(first);
        };
      } else if (request.path === INSTANCES_PATH) {
        // the event counts follow from the device list: they are asked for as soon as it is in
        peek = (body) => {
          const shadowIds = alertShadowIds(recordsOf(recordOf(recordOf(body).payload).data));
          for (const path of homeAlertCountPaths(shadowIds)) post(path);
        };
      }
      startEarlyRequest(withQuery(config.baseUrl + request.path, request.query), headers, { peek });
    }
    // the page opens the realtime channel with its first round: the socket is opened now
    startEarlySocket({
      ticketUrl: config.baseUrl + SOCKET_TICKET_PATH,
      headers,
      address: (body) => socketAddressOf(body, now()),
      firstTexts: [CONNECT_MESSAGE, SUBSCRIBE_MESSAGE],
      timeoutMs: config.timeoutMs,
    });
    preloadFixed();
  } catch {
    // storage unreadable: the page sends its requests itself
  }
}
