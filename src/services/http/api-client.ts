import { usePlatform } from '../../platform';
import { TransportError, type HttpResponse } from '../../platform/http';
import { config } from '../../config';
import { HttpError, NoSessionError, UnreadableAnswerError, type NoSessionReason } from './errors';
import { isRecord, metaOf, textOf, toEnvelope } from './envelope';
import { BACKEND, FROZEN_FLAG_KEY, LOGIN_PAGE, MSG, PASSWORD_PAGE } from './messages';
import { LayerNotices, type NoticeOptions } from './notices';
import { putInitialPassword } from '../session/initial-password';
import type { ApiEnvelope, ApiMethod, RequestData, RequestOptions } from './types';
import { acceptLanguageFor } from './accept-language';

/** What the request layer needs from the session keeper. */
export interface SessionAccess {
  /** the usable session (refreshed first when due), or null; rejects when the refresh fails */
  getSession(options?: { verifyToken?: boolean }): Promise<{ accessToken?: unknown } | null>;
  clearUserInfo(): void;
}

export interface ApiClientOptions {
  /** the session keeper; without one every call that needs login is abandoned */
  session?: SessionAccess;
  /** the clock of the message bursts, ms since the epoch; @default Date.now */
  now?: () => number;
}

type Authorized = { headers: Record<string, string> } | { reason: NoSessionReason; cause?: unknown };

const BUSY_STATUSES = new Set([500, 502, 503]);

/**
 * how long the backend's own text of a 400 answer holds its place against the toast that the
 * caller shows for the same failure right after (the backend's text is the one that stays)
 */
export const BACKEND_MESSAGE_HOLD_MS = 200;

/**
 * true when the answer has a body that is not JSON (cut short, an HTML error page): the HTTP
 * adapter then hands on the raw text as `data`; a text that parsed as JSON differs from its
 * source by at least its quotes
 */
function unreadable(res: HttpResponse): boolean {
  return typeof res.data === 'string' && res.data === res.text && res.text.trim() !== '';
}

/**
 * The one gateway to the backend: builds the address from `config.baseUrl`, adds the language
 * and bearer headers, shows and hides the busy indicator and turns each answer status into a
 * completed call (the envelope) or a failed one (HttpError, TransportError, NoSessionError)
 * after showing the user the status's message.
 */
export class ApiClient {
  private session: SessionAccess | undefined;
  private readonly notices: LayerNotices;

  constructor(options: ApiClientOptions = {}) {
    this.session = options.session;
    this.notices = new LayerNotices(options.now);
  }

  /** connects the session keeper (the shared instances are wired after both exist) */
  useSession(session: SessionAccess): void {
    this.session = session;
  }

  /** GET with `data` as query fields */
  get<T = unknown>(path: string, data?: RequestData, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.sendRequest<T>(path, data, options, 'GET');
  }

  /** POST with `data` as JSON body */
  post<T = unknown>(path: string, data?: RequestData, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.sendRequest<T>(path, data, options, 'POST');
  }

  /** PUT with `data` as JSON body */
  put<T = unknown>(path: string, data?: RequestData, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.sendRequest<T>(path, data, options, 'PUT');
  }

  /** "en" gives "en-us"; every other system language gives "zh-cn" */
  acceptLanguage(): string {
    return acceptLanguageFor(usePlatform().system.getSystemInfo().language);
  }

  /**
   * Sends one call and handles its answer status. A call that needs login and finds no usable
   * session is not sent and rejects with NoSessionError. An answer whose body is not JSON fails
   * with UnreadableAnswerError after the message "出现错误，请稍后再试。".
   */
  async sendRequest<T = unknown>(path: string, data: RequestData = {}, options: RequestOptions = {}, method: ApiMethod = 'GET'): Promise<ApiEnvelope<T>> {
    const opts = { showLoading: true, requireLogin: true, notShowErr: false, noMessages: false, ...options };
    const busy = this.busyFor(opts.showLoading);
    try {
      const auth = await this.authorize({ 'accept-language': this.acceptLanguage() }, opts.requireLogin);
      if (!('headers' in auth)) throw new NoSessionError(auth.reason, { cause: auth.cause });

      let res: HttpResponse;
      try {
        res = await usePlatform().http.request({
          method,
          url: config.baseUrl + path,
          headers: auth.headers,
          ...(method === 'GET' ? { query: data } : { body: data }),
          timeoutMs: config.timeoutMs,
        });
      } catch (err) {
        busy.end();
        if (!opts.noMessages) this.notices.message(MSG.network);
        console.debug(`[api] ${method} ${path} failed:`, err instanceof Error ? err.message : err);
        throw err instanceof TransportError ? err : new TransportError('network', String(err));
      }
      busy.end();
      return this.handleStatus<T>(res, path, data, opts.notShowErr, opts.noMessages);
    } finally {
      busy.end();
    }
  }

  /**
   * PATCH with `data` as JSON body: sends "content-type" (with `options.header` merged over it)
   * instead of "accept-language", and completes with the body whatever the status. An answer
   * whose body is not JSON fails like on the other verbs.
   */
  async patch<T = unknown>(path: string, data: RequestData = {}, options: RequestOptions = {}): Promise<ApiEnvelope<T>> {
    const opts = { showLoading: true, requireLogin: true, ...options };
    const busy = this.busyFor(opts.showLoading);
    try {
      const auth = await this.authorize({ 'content-type': 'application/json', ...(opts.header ?? {}) }, opts.requireLogin);
      if (!('headers' in auth)) throw new NoSessionError(auth.reason, { cause: auth.cause });
      let res: HttpResponse;
      try {
        res = await usePlatform().http.request({
          method: 'PATCH', url: config.baseUrl + path, headers: auth.headers, body: data, timeoutMs: config.timeoutMs,
        });
      } catch (err) {
        console.debug(`[api] PATCH ${path} failed:`, err instanceof Error ? err.message : err);
        throw err instanceof TransportError ? err : new TransportError('network', String(err));
      }
      busy.end();
      if (unreadable(res)) throw this.unreadableAnswer(res.status, path);
      return toEnvelope(res.data) as ApiEnvelope<T>;
    } finally {
      busy.end();
    }
  }

  /** the busy indicator of one call: shown now when `show`, taken down (once) by `end` */
  private busyFor(show: boolean): { end(): void } {
    return show ? this.notices.busy() : { end() {} };
  }

  private unreadableAnswer(status: number, path: string, quiet = false): UnreadableAnswerError {
    if (!quiet) this.notices.message(MSG.unreadable);
    console.debug(`[api] ${path}: the answer (${status}) is not JSON`);
    return new UnreadableAnswerError(status, path);
  }

  /**
   * Adds "Authorization: Bearer <token>" when `requireLogin` is on. Without a usable session it
   * takes the busy indicator down, opens the login page and gives null; when renewing the token
   * failed it takes the indicator down and gives null (the refresh has shown its own message).
   */
  async withAuthorization(headers: Record<string, string>, requireLogin = true, showLoading = true): Promise<Record<string, string> | null> {
    const auth = await this.authorize(headers, requireLogin);
    if ('headers' in auth) return auth.headers;
    if (showLoading) this.notices.busyDown();
    return null;
  }

  private async authorize(headers: Record<string, string>, requireLogin: boolean): Promise<Authorized> {
    if (!requireLogin) return { headers };
    const { navigation } = usePlatform();
    let session: { accessToken?: unknown } | null = null;
    try {
      session = this.session ? await this.session.getSession() : null;
    } catch (cause) {
      return { reason: 'refresh-failed', cause };
    }
    const token = session ? textOf(session.accessToken) : undefined;
    if (!token) {
      this.notices.busyDown();
      void navigation.redirectTo(LOGIN_PAGE);
      return { reason: 'no-session' };
    }
    return { headers: { ...headers, Authorization: `Bearer ${token}` } };
  }

  private handleStatus<T>(res: HttpResponse, path: string, data: RequestData, notShowErr: boolean, quiet: boolean): ApiEnvelope<T> {
    const { status } = res;
    const body = toEnvelope(res.data);
    const fail = () => new HttpError(status, body, path);
    // a quiet call fails on the same statuses, but tells the user nothing
    const say = (text: string, options?: NoticeOptions) => {
      if (!quiet) this.notices.message(text, options);
    };
    if (status === 403) {
      say(MSG.forbidden);
      throw fail();
    }
    if (status === 401) {
      if (!quiet) this.on401(body, data);
      throw fail();
    }
    if (BUSY_STATUSES.has(status)) {
      if (!path.includes('latest')) say(MSG.busy);
      throw fail();
    }
    if (status === 400) {
      // the backend's text is shown at once and holds its place, so that the caller's own
      // toast for the same failure does not show first and then get replaced
      const message = message400(metaOf(body).message);
      if (message) say(message, { holdMs: BACKEND_MESSAGE_HOLD_MS });
      throw fail();
    }
    if (status === 404) {
      if (!notShowErr) say(MSG.notFound);
      throw fail();
    }
    if (status === 429) {
      if (path.includes('/rest-api/events?')) say(MSG.tooManyEvents);
      throw fail();
    }
    if (unreadable(res)) throw this.unreadableAnswer(status, path, quiet);
    return body as ApiEnvelope<T>;
  }

  private on401(body: ApiEnvelope, data: RequestData): void {
    const { feedback, navigation, storage } = usePlatform();
    const errMessage = metaOf(body).errMessage;
    if (errMessage === BACKEND.notFullySetUp) {
      this.notices.message(MSG.passwordReset, { duration: 3000 });
      const username = typeof data.username === 'string' ? data.username : '';
      // the typed password reaches the password page in memory only, never in the address
      if (typeof data.password === 'string') putInitialPassword(username, data.password);
      setTimeout(() => {
        void navigation.redirectTo(`${PASSWORD_PAGE}?isInit=true&username=${encodeURIComponent(username)}`);
      }, 3000);
      return;
    }
    if (errMessage === BACKEND.disabled) {
      this.notices.message(MSG.accountFrozen);
      return;
    }
    if (isRecord(body.payload) && body.payload.detail === BACKEND.inactive) {
      if (storage.get(FROZEN_FLAG_KEY)) return;
      storage.set(FROZEN_FLAG_KEY, true);
      void feedback.showModal({ title: MSG.accountFrozen, showCancel: false }).then((result) => {
        if (!result.confirm) return;
        this.session?.clearUserInfo();
        void navigation.redirectTo(LOGIN_PAGE);
      });
      return;
    }
    this.notices.message(MSG.wrongCredentials);
  }
}

function message400(message: unknown): string | undefined {
  const text = textOf(message);
  if (!text) return undefined;
  if (text.includes(BACKEND.oldPasswordIncorrect)) return MSG.oldPasswordWrong;
  if (text === BACKEND.tokenError) return MSG.accountFrozen;
  return text;
}
