import { usePlatform } from '../../platform';
import { TransportError, type HttpResponse } from '../../platform/http';
import { config } from '../../config';
import { HttpError, NoSessionError, type NoSessionReason } from './errors';
import { isRecord, metaOf, textOf, toEnvelope } from './envelope';
import { BACKEND, FROZEN_FLAG_KEY, LOGIN_PAGE, MSG, PASSWORD_PAGE } from './messages';
import { putInitialPassword } from '../session/initial-password';
import { toast } from '../domain/feedback';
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
}

type Authorized = { headers: Record<string, string> } | { reason: NoSessionReason; cause?: unknown };

const BUSY_STATUSES = new Set([500, 502, 503]);

/**
 * The one gateway to the backend: builds the address from `config.baseUrl`, adds the language
 * and bearer headers, shows and hides the busy indicator and turns each answer status into a
 * completed call (the envelope) or a failed one (HttpError, TransportError, NoSessionError)
 * after showing the user the status's message.
 */
export class ApiClient {
  private session: SessionAccess | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.session = options.session;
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
   * session is not sent and rejects with NoSessionError.
   */
  async sendRequest<T = unknown>(path: string, data: RequestData = {}, options: RequestOptions = {}, method: ApiMethod = 'GET'): Promise<ApiEnvelope<T>> {
    const opts = { showLoading: true, requireLogin: true, notShowErr: false, ...options };
    const { feedback } = usePlatform();
    if (opts.showLoading) feedback.showLoading({ title: MSG.loading, mask: true });
    const auth = await this.authorize({ 'accept-language': this.acceptLanguage() }, opts.requireLogin, opts.showLoading);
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
      if (opts.showLoading) feedback.hideLoading();
      toast(MSG.network);
      console.debug(`[api] ${method} ${path} failed:`, err instanceof Error ? err.message : err);
      throw err instanceof TransportError ? err : new TransportError('network', String(err));
    }
    if (opts.showLoading) feedback.hideLoading();
    return this.handleStatus<T>(res.status, toEnvelope(res.data), path, data, opts.notShowErr);
  }

  /**
   * PATCH with `data` as JSON body: sends "content-type" (with `options.header` merged over it)
   * instead of "accept-language", and completes with the body whatever the status.
   */
  async patch<T = unknown>(path: string, data: RequestData = {}, options: RequestOptions = {}): Promise<ApiEnvelope<T>> {
    const opts = { showLoading: true, requireLogin: true, ...options };
    const { feedback } = usePlatform();
    if (opts.showLoading) feedback.showLoading({ title: MSG.loading, mask: true });
    const auth = await this.authorize({ 'content-type': 'application/json', ...(opts.header ?? {}) }, opts.requireLogin, opts.showLoading);
    if (!('headers' in auth)) throw new NoSessionError(auth.reason, { cause: auth.cause });
    try {
      const res = await usePlatform().http.request({
        method: 'PATCH', url: config.baseUrl + path, headers: auth.headers, body: data, timeoutMs: config.timeoutMs,
      });
      return toEnvelope(res.data) as ApiEnvelope<T>;
    } catch (err) {
      console.debug(`[api] PATCH ${path} failed:`, err instanceof Error ? err.message : err);
      throw err instanceof TransportError ? err : new TransportError('network', String(err));
    } finally {
      if (opts.showLoading) feedback.hideLoading();
    }
  }

  /**
   * Adds "Authorization: Bearer <token>" when `requireLogin` is on. Without a usable session it
   * takes the busy indicator down, opens the login page and gives null; when renewing the token
   * failed it takes the indicator down and gives null (the refresh has shown its own message).
   */
  async withAuthorization(headers: Record<string, string>, requireLogin = true, showLoading = true): Promise<Record<string, string> | null> {
    const auth = await this.authorize(headers, requireLogin, showLoading);
    return 'headers' in auth ? auth.headers : null;
  }

  private async authorize(headers: Record<string, string>, requireLogin: boolean, showLoading: boolean): Promise<Authorized> {
    if (!requireLogin) return { headers };
    const { feedback, navigation } = usePlatform();
    let session: { accessToken?: unknown } | null = null;
    try {
      session = this.session ? await this.session.getSession() : null;
    } catch (cause) {
      if (showLoading) feedback.hideLoading();
      return { reason: 'refresh-failed', cause };
    }
    const token = session ? textOf(session.accessToken) : undefined;
    if (!token) {
      if (showLoading) feedback.hideLoading();
      void navigation.redirectTo(LOGIN_PAGE);
      return { reason: 'no-session' };
    }
    return { headers: { ...headers, Authorization: `Bearer ${token}` } };
  }

  private handleStatus<T>(status: number, body: ApiEnvelope, path: string, data: RequestData, notShowErr: boolean): ApiEnvelope<T> {
    const fail = () => new HttpError(status, body, path);
    if (status === 403) {
      toast(MSG.forbidden);
      throw fail();
    }
    if (status === 401) {
      this.on401(body, data);
      throw fail();
    }
    if (BUSY_STATUSES.has(status)) {
      if (!path.includes('latest')) toast(MSG.busy);
      throw fail();
    }
    if (status === 400) {
      // the caller's own failure toast comes first and is replaced by the backend's message
      setTimeout(() => {
        const message = message400(metaOf(body).message);
        if (message) toast(message);
      }, 200);
      throw fail();
    }
    if (status === 404) {
      if (!notShowErr) toast(MSG.notFound);
      throw fail();
    }
    if (status === 429) {
      if (path.includes('/rest-api/events?')) toast(MSG.tooManyEvents);
      throw fail();
    }
    return body as ApiEnvelope<T>;
  }

  private on401(body: ApiEnvelope, data: RequestData): void {
    const { feedback, navigation, storage } = usePlatform();
    const errMessage = metaOf(body).errMessage;
    if (errMessage === BACKEND.notFullySetUp) {
      toast(MSG.passwordReset, 3000);
      const username = typeof data.username === 'string' ? data.username : '';
      // the typed password reaches the password page in memory only, never in the address
      if (typeof data.password === 'string') putInitialPassword(username, data.password);
      setTimeout(() => {
        void navigation.redirectTo(`${PASSWORD_PAGE}?isInit=true&username=${encodeURIComponent(username)}`);
      }, 3000);
      return;
    }
    if (errMessage === BACKEND.disabled) {
      toast(MSG.accountFrozen);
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
    toast(MSG.wrongCredentials);
  }
}

function message400(message: unknown): string | undefined {
  const text = textOf(message);
  if (!text) return undefined;
  if (text.includes(BACKEND.oldPasswordIncorrect)) return MSG.oldPasswordWrong;
  if (text === BACKEND.tokenError) return MSG.accountFrozen;
  return text;
}
