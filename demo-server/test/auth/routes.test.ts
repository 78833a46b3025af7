import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { bearer, login } from '../helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildApp({ dbPath: ':memory:' });
});
afterEach(async () => {
  await app.close();
});

const signIn = (username: string, password = 'demo123') =>
  app.inject({ method: 'POST', url: '/rest-api/auth/login', payload: { username, password } });

describe('sign-in', () => {
  it('gives a customer an access token, a refresh token and the expiry in Unix seconds', async () => {
    const res = await signIn('demo');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.meta).toMatchObject({ code: 200, errCode: 0 });
    expect(body.payload.accessToken.split('.')).toHaveLength(3);
    expect(typeof body.payload.refreshToken).toBe('string');
    const now = Date.now() / 1000;
    expect(body.payload.expiresAt).toBeGreaterThan(now + 890);
    expect(body.payload.expiresAt).toBeLessThan(now + 910);
  });

  it.each([
    ['demo', 'wrong1', '[invalid_grant] Invalid user credentials'],
    ['nobody', 'demo123', '[invalid_grant] Invalid user credentials'],
    ['reset', 'demo123', '[invalid_grant] Account is not fully set up'],
    ['disabled', 'demo123', '[invalid_grant] Account disabled'],
  ])('refuses %s / %s with 401 and "%s"', async (username, password, errMessage) => {
    const res = await signIn(username, password);
    expect(res.statusCode).toBe(401);
    expect(res.json().meta.errMessage).toBe(errMessage);
    expect(res.json().payload?.accessToken).toBeUndefined();
  });

  it('tells nothing about a reset or disabled account to a wrong password', async () => {
    for (const name of ['reset', 'disabled']) {
      expect((await signIn(name, 'nope123')).json().meta.errMessage).toBe('[invalid_grant] Invalid user credentials');
    }
  });

  it('answers 400 when the user name or password is missing', async () => {
    const res = await app.inject({ method: 'POST', url: '/rest-api/auth/login', payload: { username: 'demo' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().meta.message).toBe('请输入用户名和密码');
  });
});

describe('account status', () => {
  it.each([
    ['demo', 'customer', { id: 1, name: '演示客户' }],
    ['other', 'customer', { id: 2, name: '远航精细化工有限公司' }],
    ['engineer', 'engineer', null],
  ])('describes %s', async (username, userType, org) => {
    const res = await app.inject({ url: '/wo/api/auth/status', headers: await bearer(app, username) });
    expect(res.statusCode).toBe(200);
    const user = res.json().payload.user;
    expect(user).toMatchObject({ username, user_type: userType, org });
    expect(user).toHaveProperty('first_name');
    expect(user).toHaveProperty('last_name');
    expect(user.profile).toHaveProperty('logo');
  });

  it('signs the inactive account in but refuses its later calls with "User inactive or deleted."', async () => {
    const headers = await bearer(app, 'inactive');
    for (const url of ['/wo/api/auth/status', '/oodt/api/mobile/instances']) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().payload.detail).toBe('User inactive or deleted.');
    }
  });

  it.each([
    ['no header', {}],
    ['a forged token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl' }],
    ['a token signed with another key', { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' }],
  ])('refuses %s with 401', async (_, headers) => {
    const res = await app.inject({ url: '/wo/api/auth/status', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().meta.code).toBe(401);
  });
});

describe('token refresh', () => {
  const refresh = (accessToken: string, refreshToken: string) =>
    app.inject({ method: 'POST', url: '/rest-api/auth/refresh-token', headers: { authorization: `Bearer ${accessToken}` }, payload: { refreshToken } });

  it('exchanges a refresh token once for a new pair', async () => {
    const first = await login(app);
    const res = await refresh(first.accessToken, first.refreshToken);
    expect(res.statusCode).toBe(200);
    const next = res.json().payload;
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect(next.expiresAt).toBeGreaterThanOrEqual(first.expiresAt);
    expect((await app.inject({ url: '/wo/api/auth/status', headers: { authorization: `Bearer ${next.accessToken}` } })).statusCode).toBe(200);
  });

  it('revokes the whole chain, access tokens included, when a used refresh token comes back', async () => {
    const first = await login(app);
    const elsewhere = await login(app);
    const second = (await refresh(first.accessToken, first.refreshToken)).json().payload;
    expect((await refresh(first.accessToken, first.refreshToken)).statusCode).toBe(401);
    expect((await refresh(second.accessToken, second.refreshToken)).statusCode).toBe(401);
    for (const token of [first.accessToken, second.accessToken]) {
      expect((await app.inject({ url: '/wo/api/auth/status', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(401);
    }
    // a session of its own (another sign-in) goes on
    expect((await app.inject({ url: '/wo/api/auth/status', headers: { authorization: `Bearer ${elsewhere.accessToken}` } })).statusCode).toBe(200);
  });

  it('needs the bearer token of the same user', async () => {
    const demo = await login(app);
    const other = await login(app, 'other');
    const noBearer = await app.inject({ method: 'POST', url: '/rest-api/auth/refresh-token', payload: { refreshToken: demo.refreshToken } });
    expect(noBearer.statusCode).toBe(401);
    expect((await refresh(other.accessToken, demo.refreshToken)).statusCode).toBe(401);
    expect((await refresh(demo.accessToken, demo.refreshToken)).statusCode).toBe(200);
  });
});

describe('access tokens seen before', () => {
  it('refuses a changed copy of a token that was taken, and ends its session all the same', async () => {
    const { accessToken } = await login(app);
    const status = (token: string) => app.inject({ url: '/wo/api/auth/status', headers: { authorization: `Bearer ${token}` } });
    expect((await status(accessToken)).statusCode).toBe(200);
    const [head, body, signature] = accessToken.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    const otherUser = Buffer.from(JSON.stringify({ ...claims, sub: '2' })).toString('base64url');
    const flipped = signature.slice(0, -2) + (signature.at(-2) === 'A' ? 'B' : 'A') + signature.at(-1);
    for (const token of [`${head}.${otherUser}.${signature}`, `${head}.${body}.${flipped}`, `${accessToken}x`]) {
      expect((await status(token)).statusCode, token).toBe(401);
    }
    // the session behind a token is checked at every use: a password change ends it
    await app.inject({ method: 'POST', url: '/wo/api/auth/change-password', headers: { authorization: `Bearer ${accessToken}` },
      payload: { current: 'demo123', new: 'newPass42', client: 'APP' } });
    expect((await status(accessToken)).statusCode).toBe(401);
  });
});

describe('token lives', () => {
  // the backend's clock, moved on by the tests instead of waiting
  let now = Date.parse('2030-01-01T00:00:00Z');
  const clocked = (settings: Record<string, number>) => buildApp({ dbPath: ':memory:', settings: { ...settings, now: () => now } });

  it('refuses an access token once its life is over', async () => {
    const short = await clocked({ accessTokenTtlSeconds: 60 });
    try {
      const headers = await bearer(short);
      now += 59_000;
      expect((await short.inject({ url: '/wo/api/auth/status', headers })).statusCode).toBe(200);
      now += 2_000;
      expect((await short.inject({ url: '/wo/api/auth/status', headers })).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('refuses a refresh token once its life is over', async () => {
    const short = await clocked({ accessTokenTtlSeconds: 7200, refreshTokenTtlSeconds: 3600 });
    try {
      const tokens = await login(short);
      now += 3601_000;
      const res = await short.inject({
        method: 'POST',
        url: '/rest-api/auth/refresh-token',
        headers: { authorization: `Bearer ${tokens.accessToken}` },
        payload: { refreshToken: tokens.refreshToken },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().meta.errMessage).toBe('[invalid_grant] refresh token expired');
    } finally {
      await short.close();
    }
  });
});

describe('password change', () => {
  const change = async (current: string, next: unknown, headers?: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/wo/api/auth/change-password', headers: headers ?? (await bearer(app)), payload: { current, new: next, client: 'APP' } });

  it('answers old_password_incorrect with 400 on a wrong current password', async () => {
    const res = await change('wrong99', 'abc12345');
    expect(res.statusCode).toBe(400);
    expect(res.json().meta.message).toContain('old_password_incorrect');
  });

  it.each([
    ['abc12', '密码长度在6到20个字符'],
    ['a'.repeat(21), '密码长度在6到20个字符'],
    ['abc-123', '密码为字母或数字'],
    ['abc 1234', '密码为字母或数字'],
    ['密码密码密码', '密码为字母或数字'],
  ])('refuses the new password %j', async (next, message) => {
    const res = await change('demo123', next);
    expect(res.statusCode).toBe(400);
    expect(res.json().meta.message).toBe(message);
  });

  it('sets the new password and ends the old sessions', async () => {
    const headers = await bearer(app);
    expect((await change('demo123', 'newPass42', headers)).statusCode).toBe(200);
    expect((await app.inject({ url: '/wo/api/auth/status', headers })).statusCode).toBe(401);
    expect((await signIn('demo', 'demo123')).statusCode).toBe(401);
    expect((await signIn('demo', 'newPass42')).statusCode).toBe(200);
  });

  it('lets a reset account set its password without a sign-in and then sign in', async () => {
    const url = '/wo/api/wechat/update-password';
    const wrong = await app.inject({ method: 'POST', url, payload: { username: 'reset', current: '', new: 'fresh123', client: 'APP', code: null } });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().meta.message).toContain('old_password_incorrect');
    const res = await app.inject({ method: 'POST', url, payload: { username: 'reset', current: 'demo123', new: 'fresh123', client: 'APP', code: null } });
    expect(res.statusCode).toBe(200);
    expect((await signIn('reset', 'fresh123')).json().meta.errCode).toBe(0);
  });
});

describe('failed sign-ins', () => {
  let now = Date.parse('2030-01-01T00:00:00Z');
  let limited: FastifyInstance;
  const start = async (settings: Record<string, number> = {}) => {
    limited = await buildApp({ dbPath: ':memory:', settings: { signInFailuresPerAccount: 3, signInFailuresPerAddress: 5, ...settings, now: () => now } });
  };
  afterEach(async () => {
    await limited?.close();
  });
  const attempt = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    limited.inject({ method: 'POST', url: '/rest-api/auth/login', payload: { username, password }, remoteAddress });
  const statuses = async (n: number, username: string, password = 'wrong99', remoteAddress?: string) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await attempt(username, password, remoteAddress)).statusCode);
    return out;
  };

  it('answers 429 with the minutes to wait once an account has used up its failures, the right password too', async () => {
    await start();
    expect(await statuses(3, 'demo')).toEqual([401, 401, 401]);
    now += 60_000;
    const refused = await attempt('demo', 'demo123');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().meta).toMatchObject({ code: 429, message: '登录失败次数过多，请14分钟后再试' });
    expect(refused.headers['retry-after']).toBe('840');
    // another account from the same address is not held up
    expect((await attempt('other', 'demo123')).statusCode).toBe(200);
    now += 14 * 60_000;
    expect((await attempt('demo', 'demo123')).statusCode).toBe(200);
  });

  it('limits the failures of one address over any accounts, and only that address', async () => {
    await start();
    expect(await statuses(1, 'nobody1')).toEqual([401]);
    expect(await statuses(1, 'nobody2')).toEqual([401]);
    expect(await statuses(3, 'Nobody3')).toEqual([401, 401, 401]);
    expect((await attempt('demo', 'demo123')).statusCode).toBe(429);
    expect((await attempt('demo', 'demo123', '10.0.0.2')).statusCode).toBe(200);
  });

  it('holds a burst of concurrent wrong passwords to the limit', async () => {
    await start({ signInFailuresPerAccount: 10, signInFailuresPerAddress: 1000 });
    const all = await Promise.all(Array.from({ length: 40 }, () => attempt('demo', 'wrong99')));
    const counted = all.map((r) => r.statusCode).sort();
    expect(counted.filter((s) => s === 401)).toHaveLength(10);
    expect(counted.filter((s) => s === 429)).toHaveLength(30);
  });

  it("ends an account's run of failures with the right password", async () => {
    await start({ signInFailuresPerAddress: 1000 });
    expect(await statuses(2, 'demo')).toEqual([401, 401]);
    expect((await attempt('demo', 'demo123')).statusCode).toBe(200);
    expect(await statuses(3, 'demo')).toEqual([401, 401, 401]);
    expect((await attempt('demo', 'wrong99')).statusCode).toBe(429);
  });

  it('counts the wrong current passwords of the password page with the sign-ins', async () => {
    await start();
    const update = (current: string) =>
      limited.inject({ method: 'POST', url: '/wo/api/wechat/update-password', remoteAddress: '10.0.0.1', payload: { username: 'reset', current, new: 'fresh123', client: 'APP' } });
    expect(await statuses(2, 'reset')).toEqual([401, 401]);
    expect((await update('wrong99')).json().meta.message).toBe('old_password_incorrect');
    const res = await update('demo123');
    expect(res.statusCode).toBe(429);
    expect(res.json().meta.message).toBe('密码错误次数过多，请15分钟后再试');
  });
});
