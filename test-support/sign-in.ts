import type { FastifyInstance } from 'fastify';

/** Where a demo account signs in: the address of a running backend, or a backend to inject requests into. */
export type SignInTarget = string | Pick<FastifyInstance, 'inject'>;

/** The tokens of a sign-in answer. */
export interface Tokens {
  accessToken: string;
  refreshToken: string;
  /** Unix seconds */
  expiresAt: number;
}

/** The record the client keeps under "userInfo" once signed in: the sign-in answer merged with the account status. */
export type UserInfoRecord = Record<string, unknown> & Tokens;

async function call(target: SignInTarget, path: string, init: { body?: unknown; token?: string }): Promise<unknown> {
  const headers: Record<string, string> = init.token ? { authorization: `Bearer ${init.token}` } : {};
  const method = init.body === undefined ? 'GET' : 'POST';
  let status: number;
  let body: unknown;
  if (typeof target === 'string') {
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${target}${path}`, { method, headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
    status = res.status;
    body = await res.json().catch(() => null);
  } else {
    const res = await target.inject({ method, url: path, headers, payload: init.body as object | undefined });
    status = res.statusCode;
    try {
      body = res.json();
    } catch {
      body = res.body;
    }
  }
  if (status !== 200) throw new Error(`${method} ${path}: HTTP ${status} ${JSON.stringify(body)}`);
  return (body as { payload?: unknown } | null)?.payload;
}

/** Signs a demo account in (POST /rest-api/auth/login) and gives its tokens. All demo passwords are "demo123". */
export async function signInTokens(target: SignInTarget, username = 'demo', password = 'demo123'): Promise<Tokens> {
  const payload = (await call(target, '/rest-api/auth/login', { body: { username, password } })) as Partial<Tokens> | undefined;
  if (typeof payload?.accessToken !== 'string') throw new Error(`sign-in of ${username} gave no access token`);
  return payload as Tokens;
}

/** The bearer header of a demo account. */
export async function bearer(target: SignInTarget, username = 'demo'): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${(await signInTokens(target, username)).accessToken}` };
}

/**
 * Signs in the way the login page does: the sign-in answer, then the account status (GET /wo/api/auth/status)
 * with the new token, merged in that order into the record the client keeps under "userInfo".
 */
export async function signIn(target: SignInTarget, username = 'demo', password = 'demo123'): Promise<UserInfoRecord> {
  const tokens = await signInTokens(target, username, password);
  const status = (await call(target, '/wo/api/auth/status', { token: tokens.accessToken })) as Record<string, unknown>;
  return { ...tokens, ...status, accessToken: tokens.accessToken };
}

/** Playwright storage state holding a signed-in record for the client's origin. */
export function signedInState(origin: string, record: UserInfoRecord) {
  return {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: 'userInfo', value: JSON.stringify(record) }] }],
  };
}
