/*
 * Drives a real `ApiClient` and `SessionStore` against a scripted local server and checks how each
 * kind of answer reaches the caller and the user. A call may complete with its envelope, fail with
 * an `HttpError`, fail with a transport error, or be stopped unsent for lack of a session. Each
 * test starts with a new client and a stored session that is good for an hour, then scripts the
 * answers it needs. The in-memory platform records toasts, dialogs, the busy indicator, navigation
 * and storage, so a test can also prove that nothing was shown. Later groups cover calls that
 * overlap and the request headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../platform/http';
import { configure } from '../../config';
import { ApiClient } from './api-client';
import { HttpError, NoSessionError, UnreadableAnswerError } from './errors';
import { SessionStore } from '../session/session-store';
import { takeInitialPassword } from '../session/initial-password';
import { useTestBackend } from '../../../test-support/scripted-backend';

/**
 * In seconds, the unit of `expiresAt`; the store's clock takes milliseconds, hence the factor 1000
 * in `newClient`.
 */
const NOW = 1_750_000_000;
const backend = useTestBackend();
let client: ApiClient;
let store: SessionStore;

/**
 * Client and store need each other: the store refreshes through the client, and the client takes
 * its session from the store. The refresh callback reads `client` only when it runs, so the store
 * can be built first and attached afterwards.
 */
function newClient() {
  client = new ApiClient();
  store = new SessionStore({ refresh: (t) => client.post('/rest-api/auth/refresh-token', { refreshToken: t }), clock: () => NOW * 1000 });
  client.useSession(store);
}

/**
 * Writes the session straight into storage. With 3600 seconds left the token is used as it is; the
 * tests that pass 300 get a refresh before the call.
 */
function signIn(expiresIn = 3600) {
  backend.mem.storage.set('userInfo', { accessToken: 'tok-A', refreshToken: 'ref-A', expiresAt: NOW + expiresIn });
}

/**
 * Turns a rejection into a value so that several expectations can look at one error. The final
 * throw stands outside the `try`, because inside it a call that completed would be caught and
 * returned as if it had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  throw new Error('the call completed');
}

beforeEach(() => {
  newClient();
  signIn();
});
// Runs after failed tests too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient status handling', () => {
  // The message depends on the path as well as the status: a 500 on the latest telemetry is
  // silent, and so is a 429 on an order. `null` means that no toast is expected, though the call
  // still fails.
  it.each([
    [403, '/wo/api/order', '无操作权限, 请联系管理员。'],
    [500, '/wo/api/order', '系统繁忙，请稍后再试。'],
    [502, '/wo/api/order', '系统繁忙，请稍后再试。'],
    [503, '/wo/api/order', '系统繁忙，请稍后再试。'],
    [500, '/rest-api/telemetry/timeseries/7/latest', null],
    [404, '/wo/api/order', '出现错误，请稍后再试。'],
    [429, '/wo/api/order', null],
  ])('a %i from %s fails with the answer and shows %s', async (status, path, message) => {
    backend.server.on('GET', path, { status, body: { meta: { code: status } } });
    const err = await failure(client.get(path));
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(status);
    expect((err as HttpError).body).toEqual({ meta: { code: status } });
    expect(backend.mem.feedback.toasts()).toEqual(message ? [message] : []);
    expect(backend.mem.feedback.loading()).toBeNull();
  });

  it('shows the too-many-requests message only for event queries', async () => {
    // The route is scripted by path alone, while the call below adds a query.
    backend.server.on('POST', '/rest-api/events', { status: 429 });
    await failure(client.post('/rest-api/events?shadowId=1&page=0&limit=1'));
    expect(backend.mem.feedback.toasts()).toEqual(['请求次数过多，获取事件相关数据列表失败,请稍后再试。']);
  });

  it('fails a 404 silently with notShowErr', async () => {
    backend.server.on('GET', '/x', { status: 404 });
    const err = await failure(client.get('/x', {}, { notShowErr: true }));
    expect((err as HttpError).status).toBe(404);
    expect(backend.mem.feedback.toasts()).toEqual([]);
  });

  // Statuses outside the handled set complete, even 504, although 502 and 503 fail. The codes
  // inside `meta` play no part: a body with code 500 still completes under HTTP 200.
  it.each([200, 201, 302, 405, 409, 422, 504])('completes a %i with its body, showing nothing', async (status) => {
    backend.server.on('GET', '/x', { status, body: { payload: { a: 1 }, meta: { code: 500, errCode: 9 } } });
    await expect(client.get('/x')).resolves.toEqual({ payload: { a: 1 }, meta: { code: 500, errCode: 9 } });
    expect(backend.mem.feedback.toasts()).toEqual([]);
  });

  // Callers can read fields of the result without a check, because an answer that is no JSON
  // object becomes an empty one.
  it.each([
    ['a JSON list', { body: [1, 2] }],
    ['an empty body', { raw: '' }],
  ])('completes %s as an empty envelope', async (_name, answer) => {
    backend.server.on('GET', '/x', { status: 200, ...answer });
    await expect(client.get('/x')).resolves.toEqual({});
  });

  // A body that cannot be parsed fails even under 200. The 409 row shows the difference: with
  // readable JSON the same status completes.
  it.each([
    ['GET', 200, 'a JSON body cut in half', '{"payload":{"count":5,"da'],
    ['GET', 409, 'an HTML error page', '<html><body>Bad gateway</body></html>'],
    ['PATCH', 200, 'a JSON body cut in half', '{"meta":{"co'],
  ] as const)('fails a %s answered %i with %s, showing "出现错误，请稍后再试。"', async (method, status, _name, raw) => {
    backend.server.on(method, '/x', { status, raw });
    const err = await failure(method === 'PATCH' ? client.patch('/x', {}) : client.get('/x'));
    expect(err).toBeInstanceOf(UnreadableAnswerError);
    // The subclass relation matters to callers that test for `HttpError`, such as the upload code,
    // which then shows no second toast.
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(status);
    expect(backend.mem.feedback.toasts()).toEqual(['出现错误，请稍后再试。']);
    expect(backend.mem.feedback.loading()).toBeNull();
  });

  // The status decides first: a 503 keeps its own message and is not reported as an unreadable
  // answer.
  it('keeps the status message for a failure status whose body is cut short', async () => {
    backend.server.on('GET', '/x', { status: 503, raw: '{"meta":{"code":5' });
    expect((await failure(client.get('/x')) as HttpError).status).toBe(503);
    expect(backend.mem.feedback.toasts()).toEqual(['系统繁忙，请稍后再试。']);
  });

  // None of these bodies has the fields the 401 handling looks for. The call must still end in an
  // `HttpError` with the general message, not in a `TypeError` from reading a missing `meta`.
  it.each([
    ['no meta', { payload: 'oops' }, '用户名或密码错误'],
    ['meta as a text', { meta: 'x', payload: 3 }, '用户名或密码错误'],
    ['a text body', 'denied', '用户名或密码错误'],
  ])('handles a 401 with %s without throwing out of the layer', async (_name, body, message) => {
    backend.server.on('GET', '/x', typeof body === 'string' ? { status: 401, raw: body } : { status: 401, body });
    const err = await failure(client.get('/x'));
    expect((err as HttpError).status).toBe(401);
    expect(backend.mem.feedback.toasts()).toEqual([message]);
  });

  describe('400', () => {
    // The first two texts are replaced by a message for the user, and the third is shown as it
    // came. A missing or numeric message shows nothing.
    it.each([
      ['{"old_password_incorrect": true}', '旧密码输入错误，请重新输入'],
      ['get token error', '账号冻结，请联系管理员'],
      ['手机号已注册', '手机号已注册'],
      [undefined, null],
      [42, null],
    ])('fails showing the message of %s, and the caller\'s own toast for it does not replace it', async (message, shown) => {
      backend.server.on('POST', '/x', { status: 400, body: { meta: { message } } });
      const err = await failure(client.post('/x', { a: 1 }));
      expect((err as HttpError).status).toBe(400);
      // Plays the part of a page that reports the failure in its own words. That toast is dropped
      // while the backend's text is held, and appears when there was no such text.
      backend.mem.feedback.feedback.showToast({ message: '设备查询失败', duration: 3000 });
      expect(backend.mem.feedback.toasts()).toEqual(shown ? [shown] : ['设备查询失败']);
    });

    it('holds the backend\'s text only for a moment', async () => {
      // Only `Date` is faked, so the timers and sockets behind the real HTTP request keep working.
      vi.useFakeTimers({ toFake: ['Date'] });
      backend.server.on('POST', '/x', { status: 400, body: { meta: { message: '缺少设备序列号' } } });
      await failure(client.post('/x'));
      // After 200 ms the hold is over, so the success toast of a later action is not swallowed.
      vi.setSystemTime(Date.now() + 200);
      backend.mem.feedback.feedback.showToast({ message: '修改成功' });
      expect(backend.mem.feedback.toasts()).toEqual(['缺少设备序列号', '修改成功']);
    });
  });

  describe('401', () => {
    it('sends an account that is not fully set up to the password page 3000 ms later, the password in memory only', async () => {
      // Fakes just the timeout functions, so the redirect can be stepped through to the
      // millisecond while the request itself runs normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      backend.server.on('POST', '/rest-api/auth/login', { status: 401, body: { meta: { errMessage: '[invalid_grant] Account is not fully set up' } } });
      const err = await failure(client.post('/rest-api/auth/login', { username: 'li lei', password: 'Secret99' }, { requireLogin: false, showLoading: false }));
      expect((err as HttpError).status).toBe(401);
      expect(backend.mem.feedback.log.filter((r) => r.kind === 'toast').map((r) => r.toast)).toEqual([{ message: '密码已重置，请设置新密码', duration: 3000 }]);
      // At 2999 ms nothing has happened yet; the one millisecond more below reaches 3000 and opens
      // the page.
      await vi.advanceTimersByTimeAsync(2999);
      expect(backend.mem.navigation.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The user name is encoded for the address (the space becomes %20) and arrives decoded in
      // the page's options.
      expect(backend.mem.navigation.calls).toEqual([{ op: 'redirectTo', url: '/pages/account/updatePassword/updatePassword?isInit=true&username=li%20lei' }]);
      expect(backend.mem.navigation.top().options).toEqual({ isInit: 'true', username: 'li lei' });
      // Searches the log of all writes, not just the final state, so a password stored briefly and
      // then removed would be found.
      expect(JSON.stringify(backend.mem.storage.writes)).not.toContain('Secret99');
      // Taking the password also clears it, so the second call comes back empty.
      expect(takeInitialPassword('li lei')).toBe('Secret99');
      expect(takeInitialPassword('li lei')).toBe('');
    });

    it('shows the frozen toast for a disabled account', async () => {
      backend.server.on('GET', '/x', { status: 401, body: { meta: { errMessage: '[invalid_grant] Account disabled' } } });
      await failure(client.get('/x'));
      expect(backend.mem.feedback.toasts()).toEqual(['账号冻结，请联系管理员']);
    });

    it('shows the frozen dialog once per launch, then signs out to the login page', async () => {
      backend.server.on('GET', '/x', { status: 401, body: { payload: { detail: 'User inactive or deleted.' } } });
      // two calls in flight, and a third after the dialog was confirmed (sent without a session)
      const errs = await Promise.all([failure(client.get('/x')), failure(client.get('/x'))]);
      expect(errs.map((e) => (e as HttpError).status)).toEqual([401, 401]);
      expect((await failure(client.get('/x', {}, { requireLogin: false })) as HttpError).status).toBe(401);
      // The redirect follows the confirmed dialog and not the rejection of the calls, so it has to
      // be waited for.
      await vi.waitFor(() => expect(backend.mem.navigation.calls).toHaveLength(1));
      // Three answers carried the same 401, yet one dialog was opened; the stored flag checked
      // below records that it has been shown.
      expect(backend.mem.feedback.modals()).toEqual([{ title: '账号冻结，请联系管理员', showCancel: false }]);
      expect(backend.mem.feedback.toasts()).toEqual([]);
      expect(backend.mem.storage.get('accountFrozenTipShow')).toBe(true);
      expect(backend.mem.storage.get('userInfo')).toBeNull();
      expect(backend.mem.navigation.calls).toEqual([{ op: 'redirectTo', url: '/pages/account/login/indexPwd' }]);
    });

    // This body fits both reactions. The toast without a dialog proves that `errMessage` is
    // matched first and ends the search.
    it('matches the reactions in order: errMessage before payload.detail', async () => {
      backend.server.on('GET', '/x', { status: 401, body: { meta: { errMessage: '[invalid_grant] Account disabled' }, payload: { detail: 'User inactive or deleted.' } } });
      await failure(client.get('/x'));
      expect(backend.mem.feedback.toasts()).toEqual(['账号冻结，请联系管理员']);
      expect(backend.mem.feedback.modals()).toEqual([]);
    });
  });

  it('fails a refused connection with the transport error and the network message', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once. The configuration is shared between tests, which is why the `finally` block
    // restores the address.
    configure({ baseUrl: 'http://127.0.0.1:1' });
    try {
      const err = await failure(client.get('/x'));
      expect(err).toBeInstanceOf(TransportError);
      expect(backend.mem.feedback.toasts()).toEqual(['网络错误，请稍后重试']);
      expect(backend.mem.feedback.loading()).toBeNull();
    } finally {
      configure({ baseUrl: backend.server.url });
    }
  });
});

describe('ApiClient busy indicator and session', () => {
  it('shows "加载中" with mask while the call runs and hides it on the answer', async () => {
    backend.server.on('GET', '/x', { body: {} });
    const call = client.get('/x');
    // Checked before any `await`: the indicator goes up synchronously inside `get`, without
    // waiting for the session or the network.
    expect(backend.mem.feedback.loading()).toBe('加载中');
    await call;
    expect(backend.mem.feedback.log.map((r) => r.kind)).toEqual(['loading', 'hideLoading']);
  });

  it('leaves the indicator alone with showLoading off', async () => {
    backend.server.on('GET', '/x', { body: {} });
    await client.get('/x', {}, { showLoading: false });
    expect(backend.mem.feedback.log).toEqual([]);
  });

  // The indicator is already up when the missing session is noticed, so this path has to take it
  // down although no request was sent.
  it('rejects a call without a session with NoSessionError, unsent, busy down, on the login page', async () => {
    backend.mem.storage.set('userInfo', null);
    const err = await failure(client.get('/x'));
    expect(err).toBeInstanceOf(NoSessionError);
    expect((err as NoSessionError).message).toBe('no session');
    expect(backend.server.requests).toEqual([]);
    expect(backend.mem.feedback.loading()).toBeNull();
    expect(backend.mem.navigation.calls).toEqual([{ op: 'redirectTo', url: '/pages/account/login/indexPwd' }]);
  });

  it('rejects the call whose refresh failed with NoSessionError, unsent, busy down', async () => {
    // 300 seconds are few enough to require a refresh first. When that fails the call itself is
    // never sent, and the only toast is the one for the refresh's own 500.
    signIn(300);
    backend.server.on('POST', '/rest-api/auth/refresh-token', { status: 500 });
    const err = await failure(client.get('/x'));
    expect(err).toBeInstanceOf(NoSessionError);
    expect((err as NoSessionError).reason).toBe('refresh-failed');
    expect(backend.server.requests.map((r) => r.path)).toEqual(['/rest-api/auth/refresh-token']);
    expect(backend.mem.feedback.loading()).toBeNull();
    expect(backend.mem.feedback.toasts()).toEqual(['系统繁忙，请稍后再试。']);
  });
});

describe('ApiClient in a burst of calls', () => {
  it('keeps one busy indicator up while parallel calls run, taken down by the last', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is set before the slow route can use
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.server.on('GET', '/fast', { body: {} });
    backend.server.on('GET', '/slow', async () => {
      await gate;
      return { body: {} };
    });
    // The slow call starts first and stays open until `release`. The fast one therefore ends while
    // another is running and must leave the indicator up.
    const slow = client.get('/slow');
    await client.get('/fast');
    expect(backend.mem.feedback.loading()).toBe('加载中');
    release();
    await slow;
    expect(backend.mem.feedback.loading()).toBeNull();
    // A single hide entry proves that the fast call did not take the indicator down and let it be
    // raised again.
    expect(backend.mem.feedback.log.filter((r) => r.kind === 'hideLoading')).toHaveLength(1);
  });

  // Each row sets either an unreachable address or a scripted answer. Five calls fail together in
  // every case, and the repeats of the same message are dropped.
  it.each([
    ['with the network down', { baseUrl: 'http://127.0.0.1:1' }, undefined, '网络错误，请稍后重试'],
    ['with bodies cut in half', null, { raw: '{"payload":[1,' }, '出现错误，请稍后再试。'],
    ['with 503', null, { status: 503 }, '系统繁忙，请稍后再试。'],
  ])('shows one message for five calls failing together %s', async (_name, base, answer, message) => {
    if (answer) backend.server.on('GET', '/x', answer);
    if (base) configure(base);
    try {
      const errs = await Promise.all([1, 2, 3, 4, 5].map(() => failure(client.get('/x'))));
      expect(errs).toHaveLength(5);
    } finally {
      configure({ baseUrl: backend.server.url });
    }
    expect(backend.mem.feedback.toasts()).toEqual([message]);
    expect(backend.mem.feedback.loading()).toBeNull();
  });

  // Every failure restarts the quiet period, even one whose message was dropped. The calls fail at
  // 0, 1900, 3800 and 5800 ms: the third is silent though 3800 ms have passed since the toast, as
  // only 1900 ms have passed since the second. The fourth comes a full 2000 ms after the third and
  // is shown.
  it('shows the message again once the failures have been quiet for 2 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    backend.server.on('GET', '/x', { status: 503 });
    await failure(client.get('/x'));
    vi.setSystemTime(Date.now() + 1900);
    await failure(client.get('/x'));
    vi.setSystemTime(Date.now() + 1900);
    await failure(client.get('/x'));
    expect(backend.mem.feedback.toasts()).toEqual(['系统繁忙，请稍后再试。']);
    vi.setSystemTime(Date.now() + 2000);
    await failure(client.get('/x'));
    expect(backend.mem.feedback.toasts()).toEqual(['系统繁忙，请稍后再试。', '系统繁忙，请稍后再试。']);
  });

  it('keeps the busy indicator through a token refresh, for the call that needed it', async () => {
    signIn(300);
    backend.server.on('POST', '/rest-api/auth/refresh-token', { body: { payload: { accessToken: 'tok-B', expiresAt: NOW + 3600 } } });
    let busyWhileSent: string | null = null;
    // Samples the indicator while the server handles the call, which is after the refresh has
    // ended. A refresh that took the shared indicator down would leave `null` here.
    backend.server.on('GET', '/x', () => {
      busyWhileSent = backend.mem.feedback.loading();
      return { body: {} };
    });
    await client.get('/x');
    expect(backend.server.requests.map((r) => r.path)).toEqual(['/rest-api/auth/refresh-token', '/x']);
    expect(busyWhileSent).toBe('加载中');
    expect(backend.mem.feedback.loading()).toBeNull();
  });
});

describe('ApiClient headers', () => {
  // Only the exact language "en" gives "en-us"; French falls back to "zh-cn" like the Chinese
  // variants.
  it.each([
    ['en', 'en-us'],
    ['zh_CN', 'zh-cn'],
    ['zh_TW', 'zh-cn'],
    ['fr', 'zh-cn'],
  ])('sends accept-language for the system language %s as %s', async (language, header) => {
    backend.install({ system: { language } });
    // Signs in again after `install`, so that the session is in the storage the call will read.
    signIn();
    backend.server.on('GET', '/x', { body: {} });
    await client.get('/x');
    expect(backend.server.requests[0].headers['accept-language']).toBe(header);
  });

  it('sends the bearer token only with requireLogin', async () => {
    backend.server.on('GET', '/x', { body: {} });
    await client.get('/x');
    await client.get('/x', {}, { requireLogin: false });
    expect(backend.server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-A', undefined]);
  });

  // GET data is percent-encoded as UTF-8 with the space as %20, not "+", and the request has no
  // body. The list in the POST keeps its structure as JSON.
  it('sends GET data as query fields and POST/PUT data as JSON', async () => {
    backend.server.on('GET', '/x', { body: {} });
    backend.server.on('POST', '/x', { body: {} });
    backend.server.on('PUT', '/x', { body: {} });
    await client.get('/x', { page: 1, keyword: '泵 A' });
    await client.post('/x', { a: [1, 2] });
    await client.put('/x', { b: 'c' });
    expect(backend.server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/x?page=1&keyword=%E6%B3%B5%20A', undefined],
      ['POST', '/x', { a: [1, 2] }],
      ['PUT', '/x', { b: 'c' }],
    ]);
  });

  // PATCH leaves failure statuses to its caller: the same codes that reject a GET complete here
  // with the body, so the caller has to look at `meta` itself.
  it.each([400, 401, 403, 404, 500])('PATCH sends content-type, no accept-language, and completes a %i silently', async (status) => {
    backend.server.on('PATCH', '/wo/api/order/5', { status, body: { meta: { message: 'bad' } } });
    await expect(client.patch('/wo/api/order/5', { id: 5 }, { header: { 'x-extra': '1' } })).resolves.toEqual({ meta: { message: 'bad' } });
    const req = backend.server.requests[0];
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-extra']).toBe('1');
    // Rules out just the two values the app sends, so a default header added by the HTTP client
    // does not break the test.
    expect(req.headers['accept-language']).not.toMatch(/zh-cn|en-us/);
    expect(req.headers.authorization).toBe('Bearer tok-A');
    // Waits in real time so that a toast shown with a short delay would still be caught.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(backend.mem.feedback.toasts()).toEqual([]);
    expect(backend.mem.feedback.log.map((r) => r.kind)).toEqual(['loading', 'hideLoading']);
  });

  // Without any answer PATCH does reject, but silently, whereas a GET shows the network message in
  // the same situation.
  it('PATCH fails a refused connection with the transport error, busy down and no toast', async () => {
    configure({ baseUrl: 'http://127.0.0.1:1' });
    try {
      const err = await failure(client.patch('/wo/api/order/5', { id: 5 }));
      expect(err).toBeInstanceOf(TransportError);
    } finally {
      configure({ baseUrl: backend.server.url });
    }
    expect(backend.mem.feedback.toasts()).toEqual([]);
    expect(backend.mem.feedback.loading()).toBeNull();
  });

  // The session check applies to PATCH as to the other methods, even though its status handling
  // differs.
  it('PATCH without a session is not sent and opens the login page', async () => {
    backend.mem.storage.set('userInfo', null);
    expect(await failure(client.patch('/wo/api/order/5', { id: 5 }))).toBeInstanceOf(NoSessionError);
    expect(backend.server.requests).toEqual([]);
    expect(backend.mem.feedback.loading()).toBeNull();
    expect(backend.mem.navigation.calls).toEqual([{ op: 'redirectTo', url: '/pages/account/login/indexPwd' }]);
  });
});
