/*
 * Runs sign-in flows against a scripted backend and then searches what they left behind (request
 * addresses, console output, feedback and navigation records, storage writes) for the tokens and
 * the password. The first case goes through login, token renewal, a failing answer and a failed
 * connection; the second follows the password hand-over after a 401. Console output is gathered
 * afresh for each test, so a search covers that test's calls alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../config';
import { useTestBackend } from '../../../test-support/scripted-backend';
import { login } from '../api/rest-auth';
import { getAuthStatus } from '../api/wo-auth';
import { getInstance } from '../api/instances';
import { saveUserInfo, takeInitialPassword } from './index';

const PASSWORD = 'Pw-9f3k2x';
/**
 * In order: access and refresh token from the login, then the pair from the renewal; the answers
 * and the header check below rely on these positions.
 */
const SECRETS = ['AT-first-4b1', 'RT-first-77c', 'AT-second-e0', 'RT-second-5a'];

const backend = useTestBackend();
let consoleOut: string[];

beforeEach(() => {
  consoleOut = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleOut.push(args.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the secrets found rather than a boolean, so a failed assertion shows which one got out.
 */
function leaks(text: string, secrets: string[]): string[] {
  return secrets.filter((s) => text.includes(s));
}

describe('secrets of a sign-in', () => {
  it('keeps tokens and the password out of addresses, logs and every storage key but "userInfo"', async () => {
    const now = Math.floor(Date.now() / 1000);
    // 120 seconds left is inside the 600-second refresh window, so the next call that needs a
    // session renews first; the 7200 seconds of the renewed token keep later calls from renewing
    // again.
    backend.server.on('POST', '/rest-api/auth/login', { body: { meta: { errCode: 0 }, payload: { accessToken: SECRETS[0], refreshToken: SECRETS[1], expiresAt: now + 120 } } });
    backend.server.on('POST', '/rest-api/auth/refresh-token', { body: { payload: { accessToken: SECRETS[2], refreshToken: SECRETS[3], expiresAt: now + 7200 } } });
    backend.server.on('GET', '/wo/api/auth/status', { body: { payload: { user: { username: 'li', user_type: 'customer' } } } });
    backend.server.on('GET', '/oodt/api/instance/1', { status: 500 });

    const answer = await login({ username: 'li', password: PASSWORD });
    saveUserInfo(answer.payload!);
    const status = await getAuthStatus({ showLoading: false }); // due for a refresh: renews first
    saveUserInfo(status.payload!);
    await getInstance(1).catch(() => undefined);
    // With this address the second call fails without reaching the scripted backend, which is why
    // only four requests are expected; the request layer logs such a failure.
    configure({ baseUrl: 'http://127.0.0.1:1' });
    await getInstance(1).catch(() => undefined);
    configure({ baseUrl: backend.server.url });

    expect(backend.server.requests.map((r) => r.path)).toEqual(['/rest-api/auth/login', '/rest-api/auth/refresh-token', '/wo/api/auth/status', '/oodt/api/instance/1']);
    const all = [...SECRETS, PASSWORD];
    expect(leaks(backend.server.requests.map((r) => r.url).join('\n'), all)).toEqual([]);
    expect(leaks(consoleOut.join('\n'), all)).toEqual([]);
    // Without this, the search above would also pass on an empty log.
    expect(consoleOut.length).toBeGreaterThan(0);
    expect(leaks(JSON.stringify(backend.mem.feedback.log) + JSON.stringify(backend.mem.navigation.calls), all)).toEqual([]);
    expect(leaks(JSON.stringify(backend.mem.storage.writes.filter((w) => w.key !== 'userInfo')), all)).toEqual([]);
    expect(leaks(JSON.stringify(backend.mem.storage.writes), [PASSWORD])).toEqual([]);
    // The login is skipped; the renewal still carries the first access token, the two calls after
    // it the second.
    expect(backend.server.requests.slice(1).map((r) => r.headers.authorization)).toEqual([`Bearer ${SECRETS[0]}`, `Bearer ${SECRETS[2]}`, `Bearer ${SECRETS[2]}`]);
  });

  it('hands the password of an account that is not fully set up to the password page in memory only', async () => {
    // Only the timeout functions are faked, before the login, so that the redirect's 3000 ms delay
    // lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      backend.server.on('POST', '/rest-api/auth/login', { status: 401, body: { meta: { errMessage: '[invalid_grant] Account is not fully set up' } } });
      await login({ username: 'li', password: PASSWORD }).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(3000);
    } finally {
      vi.useRealTimers();
    }
    expect(backend.mem.navigation.calls.map((c) => c.url)).toEqual(['/pages/account/updatePassword/updatePassword?isInit=true&username=li']);
    const visible = JSON.stringify([backend.mem.navigation.calls, backend.mem.storage.writes, backend.mem.feedback.log, consoleOut, backend.server.requests.map((r) => r.url)]);
    expect(visible).not.toContain(PASSWORD);
    // Taking the password last proves that it was kept, and also empties the module's memory.
    expect(takeInitialPassword('li')).toBe(PASSWORD);
  });
});
