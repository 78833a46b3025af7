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

  it('revokes the whole chain when a used refresh token comes back', async () => {
    const first = await login(app);
    const second = (await refresh(first.accessToken, first.refreshToken)).json().payload;
    expect((await refresh(first.accessToken, first.refreshToken)).statusCode).toBe(401);
    expect((await refresh(second.accessToken, second.refreshToken)).statusCode).toBe(401);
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
