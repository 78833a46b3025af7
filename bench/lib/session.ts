/** The record the client keeps under "userInfo": the sign-in answer merged with the status answer. */
export type UserInfoRecord = Record<string, unknown> & { accessToken: string };

async function envelope(res: Response): Promise<{ payload?: unknown; meta?: Record<string, unknown> }> {
  if (!res.ok) throw new Error(`${res.url}: HTTP ${res.status}`);
  return (await res.json()) as { payload?: unknown; meta?: Record<string, unknown> };
}

/**
 * Signs in the way the login page does: POST /rest-api/auth/login, then GET /wo/api/auth/status
 * with the new token, each answer's payload merged into the record in that order.
 */
export async function signIn(baseUrl: string, username = 'demo', password = 'demo123'): Promise<UserInfoRecord> {
  const login = await envelope(await fetch(`${baseUrl}/rest-api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  }));
  const tokens = login.payload as { accessToken?: unknown } | undefined;
  if (typeof tokens?.accessToken !== 'string') throw new Error(`sign-in of ${username} gave no access token`);
  const status = await envelope(await fetch(`${baseUrl}/wo/api/auth/status`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  }));
  return { ...(tokens as Record<string, unknown>), ...(status.payload as Record<string, unknown>), accessToken: tokens.accessToken };
}

/** Playwright storage state holding the signed-in record for the client's origin. */
export function signedInState(origin: string, record: UserInfoRecord) {
  return {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: 'userInfo', value: JSON.stringify(record) }] }],
  };
}

/** GET with the bearer token, giving the envelope's payload. */
export async function apiGet(baseUrl: string, token: string, path: string): Promise<unknown> {
  return (await envelope(await fetch(`${baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } }))).payload;
}

/** POST JSON with the bearer token, giving the envelope's payload. */
export async function apiPost(baseUrl: string, token: string, path: string, body: unknown): Promise<unknown> {
  return (await envelope(await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }))).payload;
}
