/*
 * Drives SessionStore through a real ApiClient against a scripted backend, so the refresh cases
 * cover the expiry check, the request and the stored result together. Cases seed the userInfo
 * record, call the store or the client, then read the requests sent and what storage holds. Time
 * is the shared variable `now`, in seconds, which cases move by hand instead of waiting. The last
 * groups check the blank-value and time helpers, and a Pinia account store that can be filled from
 * such a record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ApiClient } from '../http/api-client';
import { useTestBackend } from '../../../test-support/scripted-backend';
import { SessionStore, isBlank, nowSeconds } from './session-store';
import { useAccountStore } from './account-store';

const backend = useTestBackend();
let now: number;
let client: ApiClient;
let store: SessionStore;

/**
 * `extra` is spread last, so a case can override the token or user. Without it the record has no
 * tokenRefresh field, which the store treats as no refresh started yet.
 */
function signedIn(expiresAt: number, extra: Record<string, unknown> = {}) {
  backend.mem.storage.set('userInfo', { accessToken: 'old-token', refreshToken: 'ref-1', expiresAt, user: { username: 'u1' }, ...extra });
}

function refreshRequests() {
  return backend.server.requests.filter((r) => r.path === '/rest-api/auth/refresh-token');
}

beforeEach(() => {
  now = 1_750_000_000;
  client = new ApiClient();
  // The 999 ms must be cut off, not rounded: rounding up would move the clock to now + 1 and shift
  // each expiry boundary below by one second.
  store = new SessionStore({ refresh: (t) => client.post('/rest-api/auth/refresh-token', { refreshToken: t }), clock: () => now * 1000 + 999 });
  // Client and store depend on each other: the refresh itself goes out through the client with the
  // session's token. The tokenRefresh mark stored beforehand keeps that nested check from starting
  // another refresh.
  client.useSession(store);
  backend.server.on('POST', '/rest-api/auth/refresh-token', { body: { payload: { accessToken: 'new-token', refreshToken: 'ref-2', expiresAt: now + 7200 } } });
  backend.server.on('GET', '/x', { body: { payload: 'ok' } });
});

describe('SessionStore.getSession', () => {
  // Both limits are inclusive: expiresAt <= now ends the session, so 0 gives null, and a remainder
  // of up to 600 seconds renews, so 1 and 600 refresh while 601 returns the record as stored.
  it.each([
    ['now', 0, null, 0],
    ['now + 1', 1, 'new-token', 1],
    ['now + 600', 600, 'new-token', 1],
    ['now + 601', 601, 'old-token', 0],
  ])('with expiresAt = %s gives %s after %i refresh(es)', async (_label, ahead, token, refreshes) => {
    signedIn(now + ahead);
    const session = await store.getSession();
    expect(session ? session.accessToken : null).toBe(token);
    expect(refreshRequests()).toHaveLength(refreshes);
  });

  it('sends the refresh with the still valid token and stores the answer with tokenRefresh false', async () => {
    signedIn(now + 100);
    await store.getSession();
    const [refresh] = refreshRequests();
    expect(refresh.headers.authorization).toBe('Bearer old-token');
    expect(refresh.body).toEqual({ refreshToken: 'ref-1' });
    expect(backend.mem.storage.get('userInfo')).toEqual({
      accessToken: 'new-token', refreshToken: 'ref-2', expiresAt: now + 7200, user: { username: 'u1' }, tokenRefresh: false,
    });
    // The first write is the seed from signedIn, without the flag; then comes the mark set before
    // the request, then the merged answer.
    const flagWrites = backend.mem.storage.writes.filter((w) => w.key === 'userInfo').map((w) => JSON.parse(w.value!).tokenRefresh);
    expect(flagWrites).toEqual([undefined, true, false]);
  });

  it('sends exactly one refresh for twenty calls at once inside the window', async () => {
    signedIn(now + 300);
    // The delay holds the refresh open while the other nineteen calls check the session. They find
    // the mark already stored, because getSession reaches that write without awaiting anything.
    backend.server.on('POST', '/rest-api/auth/refresh-token', { delayMs: 50, body: { payload: { accessToken: 'new-token', expiresAt: now + 7200 } } });
    const answers = await Promise.all(Array.from({ length: 20 }, () => client.get('/x')));
    expect(answers).toHaveLength(20);
    expect(refreshRequests()).toHaveLength(1);
    const calls = backend.server.requests.filter((r) => r.path === '/x');
    // the call that started the refresh goes out with the new token, the others with the current one
    const tokens = calls.map((r) => r.headers.authorization);
    expect(tokens.filter((t) => t === 'Bearer old-token')).toHaveLength(19);
    expect(tokens.filter((t) => t === 'Bearer new-token')).toHaveLength(1);
  });

  it('uses the old token after a failed refresh until it expires, without a second refresh', async () => {
    signedIn(now + 300);
    backend.server.on('POST', '/rest-api/auth/refresh-token', { status: 401, body: {} });
    await expect(store.getSession()).rejects.toBeTruthy();
    expect(backend.mem.storage.get<{ tokenRefresh: boolean }>('userInfo')!.tokenRefresh).toBe(true);
    await client.get('/x');
    // The expiry was 300 seconds ahead, so after 299 one second is left and the old token still
    // goes out. One more second makes expiresAt equal to now, which counts as run out.
    now += 299;
    await client.get('/x');
    expect(backend.server.requests.filter((r) => r.path === '/x').map((r) => r.headers.authorization)).toEqual(['Bearer old-token', 'Bearer old-token']);
    now += 1;
    expect(await store.getSession()).toBeNull();
    expect(refreshRequests()).toHaveLength(1);
  });

  it('keeps tokenRefresh across a later sign-in, so that session runs out without a refresh', async () => {
    signedIn(now + 300, { tokenRefresh: true });
    store.saveUserInfo({ accessToken: 'signed-in-again', refreshToken: 'ref-9', expiresAt: now + 200 });
    expect((await store.getSession())!.accessToken).toBe('signed-in-again');
    expect(refreshRequests()).toHaveLength(0);
  });

  it('fails the refresh when its answer carries no token, leaving tokenRefresh true', async () => {
    signedIn(now + 300);
    // This payload passes the record check, so it is the blank accessToken that makes
    // refreshSession throw. That happens before the merge, which leaves the old token beside the
    // mark.
    backend.server.on('POST', '/rest-api/auth/refresh-token', { status: 200, body: { payload: { tokenType: 'Bearer' } } });
    await expect(store.getSession()).rejects.toThrow('no access token');
    expect(backend.mem.storage.get('userInfo')).toMatchObject({ accessToken: 'old-token', tokenRefresh: true });
  });

  it.each(['null', 'NaN', '0', '', undefined])('counts the access token %j as no session', async (accessToken) => {
    // The expiry lies an hour ahead, so the null can come only from the token check.
    signedIn(now + 3600, { accessToken });
    expect(await store.getSession()).toBeNull();
  });

  it('gives an expired record unchanged with verifyToken false', async () => {
    signedIn(now - 10);
    // With verifyToken false the record is returned before its token or expiry is looked at, so
    // such a caller has to judge the expiry itself.
    expect(await store.getSession({ verifyToken: false })).toMatchObject({ accessToken: 'old-token', expiresAt: now - 10 });
    expect(refreshRequests()).toHaveLength(0);
  });

  it.each([null, 'text', [1, 2]])('gives nothing for a stored value %j that is not a record', async (value) => {
    backend.mem.storage.set('userInfo', value);
    expect(await store.getSession()).toBeNull();
    expect(store.readUserInfo()).toBeNull();
  });
});

describe('SessionStore.renewSession', () => {
  it('renews a token that is far from running out, and stores the new one', async () => {
    // Either of these values would keep getSession from refreshing: 3600 seconds is outside the
    // window, and the mark is already set. renewSession looks at neither.
    signedIn(now + 3600, { tokenRefresh: true });
    await expect(store.renewSession()).resolves.toMatchObject({ accessToken: 'new-token', tokenRefresh: false });
    expect(refreshRequests().map((r) => [r.headers.authorization, r.body])).toEqual([['Bearer old-token', { refreshToken: 'ref-1' }]]);
    expect(backend.mem.storage.get('userInfo')).toMatchObject({ accessToken: 'new-token', refreshToken: 'ref-2' });
  });

  it('joins a refresh under way instead of sending the refresh token twice', async () => {
    signedIn(now + 300);
    backend.server.on('POST', '/rest-api/auth/refresh-token', { delayMs: 50, body: { payload: { accessToken: 'new-token', expiresAt: now + 7200 } } });
    // The order matters. getSession has set the shared promise by the time it returns, so both
    // renewals join it; if a renewal came first, getSession would see the mark and give the old
    // token.
    const [checked, renewed, again] = await Promise.all([store.getSession(), store.renewSession(), store.renewSession()]);
    expect([checked, renewed, again].map((r) => r?.accessToken)).toEqual(['new-token', 'new-token', 'new-token']);
    expect(refreshRequests()).toHaveLength(1);
  });

  it.each([
    ['no stored record', null],
    ['no refresh token', { accessToken: 'old-token', expiresAt: 1_750_003_600 }],
  ])('fails with %s, sending nothing', async (_name, record) => {
    backend.mem.storage.set('userInfo', record);
    await expect(store.renewSession()).rejects.toThrow('no refresh token');
    expect(backend.server.requests).toEqual([]);
  });

  it('fails when the refresh is refused, and sends nothing for a token that has run out', async () => {
    signedIn(now + 3600);
    backend.server.on('POST', '/rest-api/auth/refresh-token', { status: 401, body: { meta: { errMessage: '[invalid_grant] refresh token revoked' } } });
    await expect(store.renewSession()).rejects.toThrow('HTTP 401');
    // renewSession does not check the expiry itself; the request layer stops the call, so the
    // refresh count stays at one. The different error also shows that the earlier failed refresh
    // was let go, not joined again.
    signedIn(now);
    await expect(store.renewSession()).rejects.toThrow('no session');
    expect(refreshRequests()).toHaveLength(1);
    expect(backend.mem.navigation.calls).toEqual([{ op: 'redirectTo', url: '/pages/account/login/indexPwd' }]);
  });
});

describe('SessionStore records', () => {
  it('merges top-level fields, a new user replacing the old one whole', () => {
    signedIn(now + 3600, { user: { username: 'u1', org: { id: 3 } } });
    const merged = store.saveUserInfo({ user: { username: 'u2' } });
    expect(merged).toMatchObject({ accessToken: 'old-token', user: { username: 'u2' } });
    // toEqual is needed here: toMatchObject above would still pass if the old user's org had
    // survived the merge.
    expect(backend.mem.storage.get<{ user: unknown }>('userInfo')!.user).toEqual({ username: 'u2' });
  });

  it.each([{}, null, 'tok-x', ['a', 'b'], 7])('gives false and stores nothing for the fields %j', (fields) => {
    signedIn(now + 3600);
    // Counted after signedIn, whose own write must not be taken for one made by saveUserInfo.
    const before = backend.mem.storage.writes.length;
    expect(store.saveUserInfo(fields as never)).toBe(false);
    expect(backend.mem.storage.writes.length).toBe(before);
    expect(store.readUserInfo()).toEqual({ accessToken: 'old-token', refreshToken: 'ref-1', expiresAt: now + 3600, user: { username: 'u1' } });
  });

  it('stores null on clear', () => {
    signedIn(now + 3600);
    store.clearUserInfo();
    expect(backend.mem.storage.get('userInfo')).toBeNull();
  });
});

describe('isBlank and nowSeconds', () => {
  // The near pairs mark the limits: an empty record is blank but an empty list is not, and the
  // text " " is not trimmed, so it counts as a value.
  it.each([
    [undefined, true], [null, true], [false, true], [0, true], [NaN, true], ['', true], ['null', true],
    ['undefined', true], ['NaN', true], [{}, true], ['0', true], [' ', false], ['a', false], [1, false],
    [{ a: 1 }, false], [[], false], [true, false],
  ])('isBlank(%j) is %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });

  // The mode changes the result for the text "0" alone; the number 0 stays blank in both.
  it('counts "0" as a value outside the strict mode', () => {
    expect(isBlank('0', 'loose')).toBe(false);
  });

  it('cuts the fraction of a second off', () => {
    expect(nowSeconds(() => 1_700_000_000_999)).toBe(1_700_000_000);
  });
});

describe('useAccountStore', () => {
  it('keeps the account entries app-wide and resets them at sign-out', () => {
    setActivePinia(createPinia());
    const account = useAccountStore();
    expect(account.$state).toEqual({ user: { hasLogin: false, profile: false, userId: '', userName: '', warehouse: '' }, token: '' });
    account.signIn({ userName: 'li', token: 't' });
    // A second call under the same active Pinia gives the same store, so it sees the sign-in;
    // fields not passed to signIn keep their defaults.
    expect(useAccountStore().user).toMatchObject({ hasLogin: true, profile: false, userId: '', userName: 'li' });
    expect(useAccountStore().token).toBe('t');
    account.signOut();
    expect(account.$state).toEqual({ user: { hasLogin: false, profile: false, userId: '', userName: '', warehouse: '' }, token: '' });
  });

  // Without a usable text token the username is not taken over either: "demo" with an empty token
  // leaves userName empty, and the number 42 is no token.
  it.each([
    [{ accessToken: 'kept', user: { username: 'demo' } }, { hasLogin: true, userName: 'demo' }, 'kept'],
    [{ accessToken: '', user: { username: 'demo' } }, { hasLogin: false, userName: '' }, ''],
    [{ accessToken: 42 }, { hasLogin: false }, ''],
    [null, { hasLogin: false }, ''],
  ])('restores the sign-in of a stored record %j', (info, user, token) => {
    setActivePinia(createPinia());
    const account = useAccountStore();
    account.restore(info as never);
    expect(account.user).toMatchObject(user);
    expect(account.token).toBe(token);
  });
});
